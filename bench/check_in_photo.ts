// The smallest photo a check-in takes, uploaded in process: the server benches time what comes after it.
import type { FastifyInstance } from 'fastify';

const BOUNDARY = 'bench-boundary';

/** Uploads a six-byte JPEG as a check-in photo and answers its file id. */
export async function uploadCheckinPhoto(
  app: FastifyInstance,
  headers: Record<string, string>,
): Promise<number> {
  const photo = await app.inject({
    method: 'POST',
    url: '/api/files?kind=CHECKIN',
    headers: { ...headers, 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
    payload: Buffer.concat([
      Buffer.from(
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="foto.jpg"\r\n\r\n`,
      ),
      Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0]),
      Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
    ]),
  });
  return photo.json().id;
}
