// The administrator's side: accounts, the audit trail, the payments export and the work import.
import { type Static, Type } from 'typebox';
import { ROLES } from './auth.ts';
import { oneOf, orNull } from './common.ts';
import { PAYMENT_METHODS, PAYMENT_STATUSES } from './payments.ts';

/** An account as the administrator manages it. */
export const AdminUser = Type.Object({
  id: Type.Integer(),
  username: Type.String(),
  fullName: Type.String(),
  role: oneOf(ROLES),
  area: orNull(Type.String()),
  phone: Type.String(),
  supervisorId: orNull(Type.Integer()),
  supervisorName: orNull(Type.String()),
  active: Type.Boolean(),
  mustChangePassword: Type.Boolean(),
});
export type AdminUser = Static<typeof AdminUser>;

export const AdminUserList = Type.Array(AdminUser);

export const NewUserBody = Type.Object({
  username: Type.String({ pattern: '^[A-Za-z0-9._-]{3,40}$' }),
  fullName: Type.String({ maxLength: 120 }),
  role: oneOf(ROLES),
  supervisorId: Type.Optional(orNull(Type.Integer({ minimum: 1 }))),
  phone: Type.Optional(Type.String({ maxLength: 40 })),
  area: Type.Optional(Type.String({ maxLength: 100 })),
});
export type NewUserBody = Static<typeof NewUserBody>;

/** A new account or a reset one, with the one-time password to hand over. */
export const OneTimePasswordAnswer = Type.Object({ user: AdminUser, oneTimePassword: Type.String() });
export type OneTimePasswordAnswer = Static<typeof OneTimePasswordAnswer>;

export const TeamBody = Type.Object({ supervisorId: Type.Integer({ minimum: 1 }) });
export type TeamBody = Static<typeof TeamBody>;

/** A page of the trail: `before` is the last id of the page read. */
export const AuditPageQuery = Type.Object({
  limit: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,2}$' })),
  before: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,11}$' })),
});

/** What a change recorded, before or after it: a decision, an import's counts, an account's fields. */
export const AuditChange = Type.Object({
  decision: Type.Optional(orNull(Type.String())),
  note: Type.Optional(Type.String()),
  settlement: Type.Optional(Type.String()),
  paymentId: Type.Optional(orNull(Type.Integer())),
  imported: Type.Optional(Type.Integer()),
  updated: Type.Optional(Type.Integer()),
  rejected: Type.Optional(Type.Integer()),
  username: Type.Optional(Type.String()),
  fullName: Type.Optional(Type.String()),
  role: Type.Optional(Type.String()),
  area: Type.Optional(orNull(Type.String())),
  phone: Type.Optional(Type.String()),
  supervisorId: Type.Optional(orNull(Type.Integer())),
  active: Type.Optional(Type.Boolean()),
  mustChangePassword: Type.Optional(Type.Boolean()),
});
export type AuditChange = Static<typeof AuditChange>;

export const AuditItem = Type.Object({
  id: Type.Integer(),
  at: Type.String(),
  actor: Type.Object({ id: Type.Integer(), username: Type.String(), fullName: Type.String() }),
  action: Type.String(),
  subject: Type.Object({ kind: Type.String(), id: orNull(Type.Integer()) }),
  before: Type.Union([AuditChange, Type.Null()]),
  after: Type.Union([AuditChange, Type.Null()]),
});

/** Newest first; `nextBefore` is the cursor of the next page, null at the end. */
export const AuditPage = Type.Object({ items: Type.Array(AuditItem), nextBefore: orNull(Type.Integer()) });
export type AuditPage = Static<typeof AuditPage>;

const Day = Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' });
export const SpanQuery = Type.Object({ from: Day, to: Day });
export type SpanQuery = Static<typeof SpanQuery>;

export const PaymentTotals = Type.Object({
  from: Type.String(),
  to: Type.String(),
  totals: Type.Array(
    Type.Object({
      method: oneOf(PAYMENT_METHODS),
      status: oneOf(PAYMENT_STATUSES),
      count: Type.Integer(),
      amount: Type.Integer(),
    }),
  ),
  /** What counts as paid, refused money left out. */
  paidCount: Type.Integer(),
  paidAmount: Type.Integer(),
});
export type PaymentTotals = Static<typeof PaymentTotals>;

export const ImportResult = Type.Object({
  imported: Type.Integer(),
  updated: Type.Integer(),
  rejected: Type.Array(Type.Object({ line: Type.Integer(), column: Type.String(), message: Type.String() })),
});
export type ImportResult = Static<typeof ImportResult>;
