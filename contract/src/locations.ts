// The agent's position, sent while they are at work.
import { type Static, Type } from 'typebox';
import { Latitude, Longitude, orNull } from './common.ts';

export const LocationBody = Type.Object({
  lat: Latitude,
  lng: Longitude,
  accuracy: Type.Optional(orNull(Type.Number({ minimum: 0, maximum: 1_000_000 }))),
  mock: Type.Optional(Type.Boolean()),
});
export type LocationBody = Static<typeof LocationBody>;
