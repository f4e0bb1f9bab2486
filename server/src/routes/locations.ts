import type { FastifyInstance } from 'fastify';
import { errorAnswer, latitude, longitude } from '../schemas.ts';

interface LocationBody {
  lat: number;
  lng: number;
  accuracy?: number | null;
  mock?: boolean;
}

export default async function locationRoutes(app: FastifyInstance) {
  const insert = app.db.prepare(
    'INSERT INTO locations (user_id, lat, lng, accuracy_m, mock, recorded_at) VALUES (?, ?, ?, ?, ?, ?)',
  );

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
      insert.run(request.user.id, b.lat, b.lng, b.accuracy ?? null, b.mock ? 1 : 0, app.now().toISOString());
      return reply.code(201).send({ ok: true });
    },
  );
}
