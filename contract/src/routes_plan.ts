// The day's route on the map: the open stops in visiting order, the finished ones, the line between them.
import { type Static, Type } from 'typebox';
import { RouteFields, TaskSummary } from './tasks.ts';

export const RoutePlan = Type.Object({
  date: Type.String(),
  tasks: Type.Array(Type.Object({ ...TaskSummary.properties, ...RouteFields.properties })),
  done: Type.Array(TaskSummary),
  /** Straight segments from the start through every located stop, as [lat, lng]. */
  geometry: Type.Array(Type.Tuple([Type.Number(), Type.Number()])),
  startLat: Type.Number(),
  startLng: Type.Number(),
  departAt: Type.String(),
  finishAt: Type.String(),
  totalDistanceM: Type.Integer(),
  /** Length of the same stops visited in the order they were given. */
  unplannedDistanceM: Type.Integer(),
  savingPct: Type.Number(),
  /** Distances are straight lines, not along the roads. */
  roadNetwork: Type.Boolean(),
});
export type RoutePlan = Static<typeof RoutePlan>;
