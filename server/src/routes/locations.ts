import { ErrorAnswer, LocationBody, OkAnswer } from '@velto/contract';
import { LocationRepo } from '../repos/locations.ts';
import type { TypedApp } from '../schemas.ts';

export default async function locationRoutes(app: TypedApp) {
  const locations = new LocationRepo(app.db);

  app.post(
    '/locations',
    { schema: { body: LocationBody, response: { 201: OkAnswer, 400: ErrorAnswer, 401: ErrorAnswer } } },
    async (request, reply) => {
      const b = request.body;
      locations.insert(
        request.user.id,
        { lat: b.lat, lng: b.lng, accuracyM: b.accuracy ?? null, mock: b.mock === true },
        app.now(),
      );
      return reply.code(201).send({ ok: true });
    },
  );
}
