/*
 * Stores one position reported by the signed-in user. The schema refuses a body without both
 * coordinates; the handler then adds the user's id and the server's clock, so neither is taken
 * from the body.
 */
import type { FastifyInstance } from 'fastify';
import { LocationRepo } from '../repos/locations.ts';
import { errorAnswer, latitude, longitude } from '../schemas.ts';

interface LocationBody {
  lat: number;
  lng: number;
  accuracy?: number | null;
  mock?: boolean;
}

export default async function locationRoutes(app: FastifyInstance) {
  const locations = new LocationRepo(app.db);

  app.post<{ Body: LocationBody }>(
    '/locations',
    {
      schema: {
        body: {
          type: 'object',
          required: ['lat', 'lng'],
          properties: {
            lat: latitude,
            lng: longitude,
            accuracy: { type: ['number', 'null'], minimum: 0, maximum: 1_000_000 },
            mock: { type: 'boolean' },
          },
        },
        response: {
          201: { type: 'object', properties: { ok: { type: 'boolean' } } },
          400: errorAnswer,
          401: errorAnswer,
        },
      },
    },
    async (request, reply) => {
      const b = request.body;
      // A missing `accuracy` is stored as null, just like an explicit null. `mock` is true only
      // when the body says so, so leaving it out records false.
      await locations.insert(
        request.user.id,
        { lat: b.lat, lng: b.lng, accuracyM: b.accuracy ?? null, mock: b.mock === true },
        app.now(),
      );
      return reply.code(201).send({ ok: true });
    },
  );
}
