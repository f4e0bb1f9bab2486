// Signing in and the signed-in account: its record, its profile and its password.
import { type Static, Type } from 'typebox';
import { oneOf, orNull } from './common.ts';

export const ROLES = ['COLLECTOR', 'SALES', 'SURVEYOR', 'SUPERVISOR', 'ADMIN'] as const;
export type Role = (typeof ROLES)[number];

export const MAX_PASSWORD_CHARS = 200;

/** The signed-in account as the app shows it. */
export const Account = Type.Object({
  id: Type.Integer(),
  username: Type.String(),
  fullName: Type.String(),
  email: Type.String(),
  phone: Type.String(),
  role: oneOf(ROLES),
  area: orNull(Type.String()),
  /** Present, and true, while the account signs in with a one-time password. */
  mustChangePassword: Type.Optional(Type.Boolean()),
});
export type Account = Static<typeof Account>;

export const LoginBody = Type.Object({
  username: Type.String({ maxLength: 100 }),
  password: Type.String({ maxLength: MAX_PASSWORD_CHARS }),
  client: Type.Optional(Type.String({ maxLength: 40 })),
  /** The device token this phone was given at its last sign-in to this account. */
  deviceToken: Type.Optional(Type.String({ maxLength: 200 })),
});
export type LoginBody = Static<typeof LoginBody>;

export const LoginAnswer = Type.Object({
  token: Type.String(),
  expiresAt: Type.String(),
  deviceToken: Type.String(),
  user: Account,
});
export type LoginAnswer = Static<typeof LoginAnswer>;

export const ProfileBody = Type.Object({
  fullName: Type.String({ maxLength: 120 }),
  email: Type.String({ maxLength: 200 }),
  phone: Type.String({ maxLength: 40 }),
});
export type ProfileBody = Static<typeof ProfileBody>;

export const PasswordBody = Type.Object({
  currentPassword: Type.String({ maxLength: MAX_PASSWORD_CHARS }),
  newPassword: Type.String({ maxLength: MAX_PASSWORD_CHARS }),
});
export type PasswordBody = Static<typeof PasswordBody>;

/** A write answered with a sentence to show. */
export const MessageAnswer = Type.Object({ message: Type.String() });
