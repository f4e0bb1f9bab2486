// What the route files share beside the contract: the typed instance, the refusals, reading a position.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ErrorAnswer, type PositionQuery } from '@velto/contract';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';
import { HttpError } from './http_error.ts';

/** The instance a route file gets: bodies, queries and answers typed from their contract schemas. */
export type TypedApp = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

/** Refusals every authenticated route can answer with. */
export const refusals = {
  400: ErrorAnswer,
  401: ErrorAnswer,
  404: ErrorAnswer,
  409: ErrorAnswer,
  422: ErrorAnswer,
  429: ErrorAnswer,
};

/** Refusals of the team's routes, which also refuse field roles. */
export const teamRefusals = { ...refusals, 403: ErrorAnswer };

const COORDINATE_LIMITS = { lat: 90, lng: 180 } as const;

/** A coordinate of a query, or null when absent; one off the globe is refused. */
export function coordinateOf(text: string | undefined, name: keyof typeof COORDINATE_LIMITS): number | null {
  if (text === undefined) return null;
  const value = Number(text);
  if (!Number.isFinite(value) || Math.abs(value) > COORDINATE_LIMITS[name])
    throw new HttpError(400, `Data tidak valid: ${name} di luar batas`);
  return value;
}

/** The position of the query, or undefined when a coordinate is absent; one off the globe is refused. */
export function positionOf(query: PositionQuery): { lat: number; lng: number } | undefined {
  const lat = coordinateOf(query.lat, 'lat');
  const lng = coordinateOf(query.lng, 'lng');
  return lat === null || lng === null ? undefined : { lat, lng };
}
