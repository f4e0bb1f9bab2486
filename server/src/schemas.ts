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

export const errorAnswer = ErrorAnswer;

/** A record answer: the keys the app relies on are listed, every other key passes through. */
export function recordAnswer(properties: Record<string, unknown> = {}) {
  return { type: 'object', properties, additionalProperties: true } as const;
}

export const idParams = {
  type: 'object',
  properties: { id: { type: 'string', pattern: '^[0-9]{1,12}$' } },
  required: ['id'],
} as const;

export const latitude = { type: 'number', minimum: -90, maximum: 90 } as const;
export const longitude = { type: 'number', minimum: -180, maximum: 180 } as const;
export const shortText = (maxLength = 200) => ({ type: 'string', maxLength }) as const;

/** Refusals every authenticated route can answer with. */
export const refusals = {
  400: errorAnswer,
  401: errorAnswer,
  404: errorAnswer,
  409: errorAnswer,
  422: errorAnswer,
  429: errorAnswer,
};

/** Refusals of the team's routes, which also refuse field roles. */
export const teamRefusals = { ...refusals, 403: errorAnswer };

/**
 * A number written as text in a query, as JavaScript's String(number) writes it: "106.8",
 * "-6.2087634000000005" (a fix has up to 17 significant digits), "1e-7". Its range is judged when read.
 */
const NUMBER_TEXT = '^-?(?:[0-9]+(?:\\.[0-9]*)?|\\.[0-9]+)(?:[eE][-+]?[0-9]{1,3})?$';
export const numberText = { type: 'string', maxLength: 40, pattern: NUMBER_TEXT } as const;

const COORDINATE_LIMITS = { lat: 90, lng: 180 } as const;

/** A coordinate of a query, or null when absent; one off the globe is refused. */
export function coordinateOf(text: string | undefined, name: keyof typeof COORDINATE_LIMITS): number | null {
  if (text === undefined) return null;
  const value = Number(text);
  if (!Number.isFinite(value) || Math.abs(value) > COORDINATE_LIMITS[name])
    throw new HttpError(400, `Data tidak valid: ${name} di luar batas`);
  return value;
}

export const positionQuery = {
  type: 'object',
  properties: { lat: numberText, lng: numberText },
} as const;

/** The position of the query, or undefined when a coordinate is absent; one off the globe is refused. */
export function positionOf(query: PositionQuery): { lat: number; lng: number } | undefined {
  const lat = coordinateOf(query.lat, 'lat');
  const lng = coordinateOf(query.lng, 'lng');
  return lat === null || lng === null ? undefined : { lat, lng };
}
