// Who is in whose team: a supervisor's team is the field users whose supervisor they are; an administrator's
// is every field user. Records of anyone else are as good as unknown to the viewer.
import type { Db } from '../db.ts';
import type { UserRow } from './users.ts';

const FIELD_ROLES = "('COLLECTOR', 'SALES', 'SURVEYOR')";

export class TeamRepo {
  constructor(private readonly db: Db) {}

  /** The viewer's team, sorted by name. */
  async members(viewer: UserRow): Promise<UserRow[]> {
    if (viewer.role === 'ADMIN')
      return (await this.db.all(
        `SELECT * FROM users WHERE role IN ${FIELD_ROLES} ORDER BY full_name, id`,
      )) as UserRow[];
    return (await this.db.all(
      `SELECT * FROM users WHERE supervisor_id = ? AND role IN ${FIELD_ROLES} ORDER BY full_name, id`,
      [viewer.id],
    )) as UserRow[];
  }

  /** A member of the viewer's team, or nothing. */
  async member(viewer: UserRow, userId: number): Promise<UserRow | undefined> {
    const user = (await this.db.one(`SELECT * FROM users WHERE id = ? AND role IN ${FIELD_ROLES}`, [
      userId,
    ])) as UserRow | undefined;
    if (!user) return undefined;
    return viewer.role === 'ADMIN' || user.supervisor_id === viewer.id ? user : undefined;
  }
}
