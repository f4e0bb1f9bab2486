// Apart from the host and the view: the host loads the view lazily, and both need the duration.
export const TOAST_DURATION_MS = 2_000;
