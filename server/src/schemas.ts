// Schema pieces shared by the route files.

export const errorAnswer = {
  type: 'object',
  properties: { message: { type: 'string' } },
  required: ['message'],
} as const;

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
};

const QUERY_NUMBER = '^-?[0-9]{1,3}(\\.[0-9]{1,15})?$';

/** Optional "lat"/"lng" query of the agent's position, as text. */
export interface PositionQuery {
  lat?: string;
  lng?: string;
}

export const positionQuery = {
  type: 'object',
  properties: {
    lat: { type: 'string', pattern: QUERY_NUMBER },
    lng: { type: 'string', pattern: QUERY_NUMBER },
  },
} as const;

/** The position of the query, or undefined when it is absent or off the globe. */
export function positionOf(query: PositionQuery): { lat: number; lng: number } | undefined {
  if (query.lat === undefined || query.lng === undefined) return undefined;
  const lat = Number(query.lat);
  const lng = Number(query.lng);
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? { lat, lng } : undefined;
}
