/** Builds the app into app/dist unless it was built from the same inputs and build settings. */
export function buildApp(options?: { force?: boolean }): void;
