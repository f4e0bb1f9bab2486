// The viewer's team as it stands now: the demo agents among them have had their working day played first.
import type { FastifyInstance } from 'fastify';
import { playDemoWorkOf } from '../demo_work.ts';
import type { TeamRepo } from '../repos/team.ts';
import type { UserRow } from '../repos/users.ts';

export function teamAtWork(app: FastifyInstance, team: TeamRepo, viewer: UserRow): UserRow[] {
  return membersAtWork(app, team.members(viewer));
}

export function membersAtWork(app: FastifyInstance, members: UserRow[]): UserRow[] {
  const place = { filesDir: app.filesDir, checkinRadiusM: app.settings.CHECKIN_RADIUS_M };
  playDemoWorkOf(app.db, place, members, app.now());
  return members;
}
