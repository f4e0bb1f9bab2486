// Pieces every resource's records and bodies are built from.
import { type Static, type TSchema, Type } from 'typebox';

/** Every refusal: {"message": "…"} in Indonesian. */
export const ErrorAnswer = Type.Object({ message: Type.String() });
export type ErrorAnswer = Static<typeof ErrorAnswer>;

/**
 * The schema or null, written as a list of types ("integer", "null") rather than a union, so that a
 * refusal names the same reason as a plain field would.
 */
export function orNull<T extends TSchema & { type: string }>(schema: T) {
  return Type.Unsafe<Static<T> | null>({ ...schema, type: [schema.type, 'null'] });
}

/** One of a fixed list of texts. */
export function oneOf<const T extends readonly string[]>(values: T) {
  return Type.Unsafe<T[number]>({ type: 'string', enum: [...values] });
}

export const shortText = (maxLength = 200) => Type.String({ maxLength });

/** A record's id in a path, as digits. */
export const IdParams = Type.Object({ id: Type.String({ pattern: '^[0-9]{1,12}$' }) });
export type IdParams = Static<typeof IdParams>;

export const Latitude = Type.Number({ minimum: -90, maximum: 90 });
export const Longitude = Type.Number({ minimum: -180, maximum: 180 });

/**
 * A number written as text in a query, as JavaScript's String(number) writes it: "106.8",
 * "-6.2087634000000005" (a fix has up to 17 significant digits), "1e-7". Its range is judged when read.
 */
export const NumberText = Type.String({
  maxLength: 40,
  pattern: '^-?(?:[0-9]+(?:\\.[0-9]*)?|\\.[0-9]+)(?:[eE][-+]?[0-9]{1,3})?$',
});

/** Optional "lat"/"lng" query of the agent's position, as text. */
export const PositionQuery = Type.Object({ lat: Type.Optional(NumberText), lng: Type.Optional(NumberText) });
export type PositionQuery = Static<typeof PositionQuery>;

export const DECISIONS = ['APPROVED', 'REJECTED'] as const;

/** A supervisor's decision on a record; the records it may judge carry it, null while undecided. */
export const Review = Type.Object({
  decision: oneOf(DECISIONS),
  note: Type.String(),
  /** Set with the decision; the stores type them as nullable columns. */
  decidedAt: orNull(Type.String()),
  reviewerName: orNull(Type.String()),
});
export type Review = Static<typeof Review>;
export const ReviewOrNone = Type.Union([Review, Type.Null()]);

/** The answer of a write that has nothing more to say. */
export const OkAnswer = Type.Object({ ok: Type.Boolean() });
