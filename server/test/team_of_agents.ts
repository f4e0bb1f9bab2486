// A supervisor with a large team for the benches: `size` field agents under a new supervisor, each with a
// day of work played (clock-in, visits, payments, flagged check-ins, surveys, positions). Written through the
// repositories into the database of a server that has already started (its demo users exist), so the
// running server serves them at once. The supervisor and the agents sign in with the demo users' password.
import { dirname, join } from 'node:path';
import { openDatabase } from '../src/db.ts';
import { type AgentScript, DEMO_WORK, playDemoWork } from '../src/demo_work.ts';
import { type Role, UserRepo, type UserRow } from '../src/repos/users.ts';
import { DEFAULT_SETTINGS } from '../src/settings.ts';

export const TEAM_SUPERVISOR = 'supervisor30';
export const TEAM_SIZE = 30;

/** Four collectors to each sales agent and surveyor, as in a collection branch. */
const ROLES: Role[] = ['COLLECTOR', 'COLLECTOR', 'SALES', 'COLLECTOR', 'COLLECTOR', 'SURVEYOR'];
const SCRIPTS: Record<string, AgentScript[]> = {
  COLLECTOR: [DEMO_WORK.kolektor2, DEMO_WORK.kolektor3, DEMO_WORK.kolektor4],
  SALES: [DEMO_WORK.sales2],
  SURVEYOR: [DEMO_WORK.surveyor2],
};
const FIRST = ['Adi', 'Bella', 'Candra', 'Dina', 'Erik', 'Fani', 'Gita', 'Hadi', 'Ika', 'Jaka'];
const LAST = ['Halim', 'Susanto', 'Marpaung'];

export interface SeededTeam {
  supervisor: string;
  agentIds: number[];
}

/**
 * Seeds the team into the database at `dbPath`; files go where the e2e server keeps them (a "files" folder
 * beside the database) unless `filesDir` says otherwise.
 */
export async function seedTeamOfAgents(
  dbPath: string,
  options: { size?: number; filesDir?: string; now?: Date } = {},
): Promise<SeededTeam> {
  const size = options.size ?? TEAM_SIZE;
  const now = options.now ?? new Date();
  const place = {
    filesDir: options.filesDir ?? join(dirname(dbPath), 'files'),
    checkinRadiusM: DEFAULT_SETTINGS.CHECKIN_RADIUS_M,
  };
  const db = await openDatabase(dbPath);
  try {
    const users = new UserRepo(db);
    const template = await users.byUsername('supervisor');
    if (!template) throw new Error('the demo users are not in this database yet: start the server first');
    const person = (username: string, fullName: string, role: Role, i: number) => ({
      username,
      passwordHash: template.password_hash,
      fullName,
      role,
      area: 'Jakarta Timur',
      phone: `0857${String(i).padStart(8, '0')}`,
      email: `${username}@velto.co.id`,
      baseLat: -6.2 - (i % 6) * 0.012,
      baseLng: 106.84 + Math.floor(i / 6) * 0.014,
    });
    const supervisorId = await users.insert(person(TEAM_SUPERVISOR, 'Maria Tanjung', 'SUPERVISOR', 0), now);
    const agentIds: number[] = [];
    for (let i = 0; i < size; i++) {
      const role = ROLES[i % ROLES.length];
      const name = `${FIRST[i % FIRST.length]} ${LAST[Math.floor(i / FIRST.length) % LAST.length]}`;
      const id = await users.insert({ ...person(`tim30_${i + 1}`, name, role, i + 1), supervisorId }, now);
      const scripts = SCRIPTS[role];
      await playDemoWork(db, place, (await users.byId(id)) as UserRow, now, scripts[i % scripts.length]);
      agentIds.push(id);
    }
    return { supervisor: TEAM_SUPERVISOR, agentIds };
  } finally {
    await db.close();
  }
}
