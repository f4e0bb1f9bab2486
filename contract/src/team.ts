// The supervisor's view of the team today: one row per agent, and an agent's day with its visits.
import { type Static, Type } from 'typebox';
import { ROLES } from './auth.ts';
import { oneOf, orNull } from './common.ts';
import { PAYMENT_METHODS, PAYMENT_STATUSES } from './payments.ts';
import { TASK_STATUSES, TASK_TYPES } from './tasks.ts';

export const TeamAgent = Type.Object({
  id: Type.Integer(),
  fullName: Type.String(),
  role: oneOf(ROLES),
  area: orNull(Type.String()),
  attendance: Type.Object({
    /** Null before clock-in. */
    status: orNull(Type.String()),
    clockInAt: orNull(Type.String()),
    clockOutAt: orNull(Type.String()),
    /** The reasons the clock-in's fix looked made up. */
    suspicious: Type.Optional(Type.Array(Type.String())),
  }),
  visitsDone: Type.Integer(),
  visitsTotal: Type.Integer(),
  collectedToday: Type.Integer(),
  lastPosition: Type.Union([
    Type.Object({ lat: Type.Number(), lng: Type.Number(), at: Type.String() }),
    Type.Null(),
  ]),
});
export type TeamAgent = Static<typeof TeamAgent>;

/** A visit with coordinates, for the team map. */
export const TeamTarget = Type.Object({
  taskId: Type.Integer(),
  title: Type.String(),
  lat: Type.Number(),
  lng: Type.Number(),
  status: oneOf(TASK_STATUSES),
});

export const TeamToday = Type.Object({
  day: Type.String(),
  agents: Type.Array(Type.Object({ ...TeamAgent.properties, targets: Type.Array(TeamTarget) })),
});
export type TeamToday = Static<typeof TeamToday>;

export const TeamVisit = Type.Object({
  id: Type.Integer(),
  taskNo: Type.String(),
  type: oneOf(TASK_TYPES),
  title: Type.String(),
  /** The customer, else the prospect. */
  customerName: orNull(Type.String()),
  status: oneOf(TASK_STATUSES),
  outcome: orNull(Type.String()),
  address: Type.String(),
  lat: orNull(Type.Number()),
  lng: orNull(Type.Number()),
  checkinAt: orNull(Type.String()),
  geoFlag: Type.Boolean(),
  checkinDistanceM: orNull(Type.Number()),
  payments: Type.Array(
    Type.Object({
      id: Type.Integer(),
      receiptNo: Type.String(),
      method: oneOf(PAYMENT_METHODS),
      amount: Type.Integer(),
      status: oneOf(PAYMENT_STATUSES),
      paidAt: orNull(Type.String()),
    }),
  ),
});
export type TeamVisit = Static<typeof TeamVisit>;

/** One agent's day: open visits in route order, then the finished ones. */
export const AgentDayAnswer = Type.Object({ agent: TeamAgent, visits: Type.Array(TeamVisit) });
export type AgentDayAnswer = Static<typeof AgentDayAnswer>;
