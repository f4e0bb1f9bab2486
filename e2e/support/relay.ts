// What the test proxies share: a whole body read, and the headers a proxy passes on.
import type { IncomingHttpHeaders, IncomingMessage } from 'node:http';

// Per connection, not per message: a proxy never passes them on (RFC 9110, 7.6.1).
const HOP_HEADERS = new Set([
  'connection',
  'keep-alive',
  'proxy-connection',
  'transfer-encoding',
  'te',
  'trailer',
  'upgrade',
]);

/** The headers of a message without those of its connection, and without any named in `also`. */
export function endToEnd(headers: IncomingHttpHeaders, also: readonly string[] = []): IncomingHttpHeaders {
  return Object.fromEntries(
    Object.entries(headers).filter(([name]) => !HOP_HEADERS.has(name) && !also.includes(name)),
  );
}

export async function readBody(incoming: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of incoming) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}
