/** Builds the app into app/dist unless the build is newer than every source file. */
export function buildApp(options?: { force?: boolean }): void;
