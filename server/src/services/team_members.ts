// The viewer's team as it stands now: the demo agents among them have had their working day played first.
import type { FastifyInstance } from 'fastify';
import { playDemoWorkOf } from '../demo_work.ts';
import type { TeamRepo } from '../repos/team.ts';
import type { UserRow } from '../repos/users.ts';

export async function teamAtWork(app: FastifyInstance, team: TeamRepo, viewer: UserRow): Promise<UserRow[]> {
  return membersAtWork(app, await team.members(viewer));
}

export async function membersAtWork(app: FastifyInstance, members: UserRow[]): Promise<UserRow[]> {
  const place = { filesDir: app.filesDir, checkinRadiusM: app.settings.CHECKIN_RADIUS_M };
  await playDemoWorkOf(app.db, place, members, app.now());
  return members;
}
