// What the plugins add to Fastify's own types.
import type { Db } from './db.ts';
import type { UserRow } from './repos/users.ts';
import type { Settings } from './settings.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    settings: Settings;
    filesDir: string;
    now: () => Date;
  }
  interface FastifyRequest {
    /** The signed-in user; set on every route that is not public. */
    user: UserRow;
    token: string;
    /** Aborted, with the refusal as its reason, when the body took too long to arrive; null without a body. */
    bodySignal: AbortSignal | null;
  }
  interface FastifyContextConfig {
    /** Reachable without a token. */
    public?: boolean;
    /** The refusal of a body of a type the route does not read; by default the route asks for JSON. */
    mediaTypeMessage?: string;
    /** A field action the outbox sends: its body's "clientRef" makes it take effect once per user. */
    clientRef?: boolean;
  }
}
