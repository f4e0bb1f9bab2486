// The company's accounts as the administrator keeps them. Sent at once, never queued.
import type { NewUserBody, AdminUser as WireUser } from '@velto/contract';
import { Api } from '../core/api';
import { intOf, isJson, type Json } from '../core/format';
import type { Fetched } from '../core/read_cache';

export const ADMIN_USERS_PATH = '/admin/users';

/** An account as the screens read it: '' for a text that did not come, the role as any text. */
export type AdminUser = Omit<WireUser, 'role' | 'area' | 'supervisorName'> & {
  role: string;
  area: string;
  supervisorName: string;
};

/** The form's account: every field given, the role as chosen. */
export type NewUser = Required<Omit<NewUserBody, 'role'>> & { role: string };

export const FIELD_ROLES = ['COLLECTOR', 'SALES', 'SURVEYOR'];

export function adminUserOf(j: Json): AdminUser {
  return {
    id: intOf(j.id),
    username: String(j.username ?? ''),
    fullName: String(j.fullName ?? ''),
    role: String(j.role ?? ''),
    area: String(j.area ?? ''),
    phone: String(j.phone ?? ''),
    supervisorId: j.supervisorId === null || j.supervisorId === undefined ? null : intOf(j.supervisorId),
    supervisorName: String(j.supervisorName ?? ''),
    active: j.active === true,
    mustChangePassword: j.mustChangePassword === true,
  };
}

export async function loadUsers(): Promise<Fetched<AdminUser[]>> {
  return { data: (await Api.instance.list(ADMIN_USERS_PATH)).map(adminUserOf), fromCache: false };
}

/** The user made, and the one-time password to hand them. */
export async function createUser(user: NewUser): Promise<{ user: AdminUser; oneTimePassword: string }> {
  const answer = await Api.instance.post(ADMIN_USERS_PATH, {
    ...user,
    supervisorId: FIELD_ROLES.includes(user.role) ? user.supervisorId : null,
  });
  const body = isJson(answer) ? answer : {};
  return {
    user: adminUserOf(isJson(body.user) ? body.user : {}),
    oneTimePassword: String(body.oneTimePassword ?? ''),
  };
}

export async function setActive(id: number, active: boolean): Promise<AdminUser> {
  const answer = await Api.instance.post(`${ADMIN_USERS_PATH}/${id}/${active ? 'activate' : 'deactivate'}`);
  return adminUserOf(isJson(answer) ? answer : {});
}

export async function resetPassword(id: number): Promise<string> {
  const answer = await Api.instance.post(`${ADMIN_USERS_PATH}/${id}/reset-password`);
  return isJson(answer) ? String(answer.oneTimePassword ?? '') : '';
}

export async function moveToTeam(id: number, supervisorId: number): Promise<AdminUser> {
  const answer = await Api.instance.put(`${ADMIN_USERS_PATH}/${id}/team`, { supervisorId });
  return adminUserOf(isJson(answer) ? answer : {});
}
