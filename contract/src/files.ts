// Photo uploads: the query that says what a photo is and where it was taken, and the stored file's record.
import { type Static, Type } from 'typebox';
import { NumberText } from './common.ts';

export const UploadQuery = Type.Object({
  /** What the photo is for: CHECKIN, PROOF, SELFIE, SURVEY, KTP, DEPOSIT, … */
  kind: Type.Optional(Type.String({ pattern: '^[A-Z_]{1,30}$' })),
  lat: Type.Optional(NumberText),
  lng: Type.Optional(NumberText),
  mock: Type.Optional(Type.Unsafe<'true' | 'false'>({ type: 'string', enum: ['true', 'false'] })),
  source: Type.Optional(Type.String({ maxLength: 30 })),
});
export type UploadQuery = Static<typeof UploadQuery>;

export const StoredFile = Type.Object({
  id: Type.Integer(),
  kind: Type.String(),
  mime: Type.String(),
  sizeBytes: Type.Integer(),
});
export type StoredFile = Static<typeof StoredFile>;
