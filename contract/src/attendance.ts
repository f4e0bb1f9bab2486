// Clock-in and clock-out with a verified selfie, and the day's record.
import { type Static, Type } from 'typebox';
import { Latitude, Longitude, oneOf, orNull } from './common.ts';
import { ClientRef } from './field_action.ts';

export const ATTENDANCE_STATUSES = ['ABSENT', 'PRESENT', 'LATE'] as const;

/** The day's record; before clock-in the status is ABSENT. */
export const Attendance = Type.Object({
  day: Type.String(),
  status: oneOf(ATTENDANCE_STATUSES),
  startTime: Type.String(),
  clockIn: orNull(Type.String()),
  clockOut: orNull(Type.String()),
});
export type Attendance = Static<typeof Attendance>;

/** A clocking: the selfie's file, its face count and liveness score, and the fix it was taken with. */
export const ClockBody = Type.Object({
  lat: Latitude,
  lng: Longitude,
  accuracy: Type.Optional(orNull(Type.Number({ minimum: 0, maximum: 1_000_000 }))),
  mock: Type.Optional(Type.Boolean()),
  photoId: Type.Integer({ minimum: 1 }),
  liveness: Type.Number({ minimum: 0, maximum: 100 }),
  faces: Type.Integer({ minimum: 0, maximum: 100 }),
  clientRef: Type.Optional(ClientRef),
});
export type ClockBody = Static<typeof ClockBody>;
