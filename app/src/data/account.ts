// The signed-in agent's own record: profile, password and the position heartbeat. These go to
// the server at once and are never queued.
import type { ProfileBody } from '@velto/contract';
import { Api } from '../core/api';
import type { Fix } from '../core/device';

export const PROFILE_PATH = '/auth/profile';
export const CHANGE_PASSWORD_PATH = '/auth/change-password';
export const LOCATIONS_PATH = '/locations';

export type Profile = ProfileBody;

export function saveProfile(profile: Profile): Promise<unknown> {
  return Api.instance.put(PROFILE_PATH, profile);
}

/** The texts go exactly as typed. */
export function changePassword(currentPassword: string, newPassword: string): Promise<unknown> {
  return Api.instance.post(CHANGE_PASSWORD_PATH, { currentPassword, newPassword });
}

export function sendLocation(fix: Fix): Promise<unknown> {
  return Api.instance.post(LOCATIONS_PATH, {
    lat: fix.lat,
    lng: fix.lng,
    accuracy: fix.accuracy,
    mock: fix.mock,
  });
}
