/** A throw-away PostgreSQL cluster; `stop()` (or the process ending) stops it and removes its folder. */
export function startPgCluster(): Promise<{ url: string; stop(): Promise<void> }>;
