// Demo accounts, created on the first start of an empty database only: one per role, and two supervisors'
// teams. The first five are the accounts the README and the journeys sign in with.
import type { Db } from './db.ts';
import { hashPassword } from './passwords.ts';
import { type NewUser, UserRepo } from './repos/users.ts';

/**
 * The two omitted fields are not known while the list is written: the hash is made from the
 * password at seeding, and a supervisor's id exists only after insertion. The list names the
 * supervisor by user name instead.
 */
type DemoUser = Omit<NewUser, 'passwordHash' | 'supervisorId'> & {
  /** The user name of the supervisor whose team this field user is in. */
  supervisor?: string;
};

/**
 * User names must be unique here, since seeding looks ids up by them. A supervisor must match
 * another entry's username exactly, as a name that matches none leaves the user without a
 * supervisor and raises no error. Entries may come before their supervisor: kolektor is first, its
 * supervisor fourth.
 */
export const DEMO_USERS: DemoUser[] = [
  {
    username: 'kolektor',
    fullName: 'Budi Santoso',
    role: 'COLLECTOR',
    area: 'Jakarta Selatan',
    supervisor: 'supervisor',
    phone: '081234560001',
    email: 'budi.santoso@velto.co.id',
    baseLat: -6.2615,
    baseLng: 106.8106,
  },
  {
    username: 'sales',
    fullName: 'Siti Rahmawati',
    role: 'SALES',
    area: 'Jakarta Barat',
    supervisor: 'supervisor',
    phone: '081234560002',
    email: 'siti.rahmawati@velto.co.id',
    baseLat: -6.1683,
    baseLng: 106.7588,
  },
  {
    username: 'surveyor',
    fullName: 'Agus Pratama',
    role: 'SURVEYOR',
    area: 'Jakarta Timur',
    supervisor: 'supervisor',
    phone: '081234560003',
    email: 'agus.pratama@velto.co.id',
    baseLat: -6.225,
    baseLng: 106.9004,
  },
  {
    username: 'supervisor',
    fullName: 'Dewi Lestari',
    role: 'SUPERVISOR',
    area: 'Jakarta Pusat',
    phone: '081234560004',
    email: 'dewi.lestari@velto.co.id',
    baseLat: -6.1865,
    baseLng: 106.8341,
  },
  {
    username: 'admin',
    fullName: 'Rudi Hartono',
    role: 'ADMIN',
    area: 'Kantor Pusat Jakarta',
    phone: '081234560005',
    email: 'rudi.hartono@velto.co.id',
    baseLat: -6.2088,
    baseLng: 106.8456,
  },
  {
    username: 'kolektor2',
    fullName: 'Rizky Saputra',
    role: 'COLLECTOR',
    area: 'Jakarta Selatan',
    supervisor: 'supervisor',
    phone: '081234560006',
    email: 'rizky.saputra@velto.co.id',
    baseLat: -6.2297,
    baseLng: 106.8532,
  },
  {
    username: 'kolektor3',
    fullName: 'Hendra Gunawan',
    role: 'COLLECTOR',
    area: 'Jakarta Timur',
    supervisor: 'supervisor',
    phone: '081234560007',
    email: 'hendra.gunawan@velto.co.id',
    baseLat: -6.2398,
    baseLng: 106.8861,
  },
  {
    username: 'sales2',
    fullName: 'Fitri Handayani',
    role: 'SALES',
    area: 'Jakarta Pusat',
    supervisor: 'supervisor',
    phone: '081234560008',
    email: 'fitri.handayani@velto.co.id',
    baseLat: -6.1754,
    baseLng: 106.8272,
  },
  {
    username: 'surveyor2',
    fullName: 'Yuni Kusuma',
    role: 'SURVEYOR',
    area: 'Jakarta Pusat',
    supervisor: 'supervisor',
    phone: '081234560009',
    email: 'yuni.kusuma@velto.co.id',
    baseLat: -6.1862,
    baseLng: 106.8123,
  },
  {
    username: 'supervisor2',
    fullName: 'Bambang Wibowo',
    role: 'SUPERVISOR',
    area: 'Jakarta Utara',
    phone: '081234560010',
    email: 'bambang.wibowo@velto.co.id',
    baseLat: -6.1381,
    baseLng: 106.8634,
  },
  {
    username: 'kolektor4',
    fullName: 'Joko Purnomo',
    role: 'COLLECTOR',
    area: 'Jakarta Utara',
    supervisor: 'supervisor2',
    phone: '081234560011',
    email: 'joko.purnomo@velto.co.id',
    baseLat: -6.1289,
    baseLng: 106.8817,
  },
];

/** Returns whether users were created (false when the database already had some). */
export async function seedDemoUsers(db: Db, password: string, now: Date): Promise<boolean> {
  const users = new UserRepo(db);
  // A quick way out for a database that already has users, which spares it the hashing. It runs
  // without the lock, so its answer is checked again inside the transaction.
  if ((await users.count()) > 0) return false;
  // Hashed before the transaction so that the lock is not held during slow work. Each user gets a
  // separate hash of the same password, and the hashes stand in the order of DEMO_USERS, which the
  // insert loop relies on.
  const hashes = await Promise.all(DEMO_USERS.map(() => hashPassword(password)));
  // All or nothing: if an insert failed and the earlier ones stayed, the next start would count
  // users above 0 and never complete the set.
  return db.transaction(async () => {
    // Instances started together on an empty database: the first one seeds, the others find its users.
    await db.lock('demo-users');
    // The first count may be stale once the lock is granted. Of two instances that both saw 0, the
    // later one now finds the 11 users of the first, returns false and drops its hashes.
    if ((await users.count()) > 0) return false;
    const ids = new Map<string, number>();
    // Taking supervisor out leaves only the fields the insert expects. The new id is kept under
    // the user name for the second pass.
    for (const [i, { supervisor: _later, ...u }] of DEMO_USERS.entries())
      ids.set(u.username, await users.insert({ ...u, passwordHash: hashes[i] }, now));
    // A second pass, because only now does every user name have an id. For kolektor4 it looks up
    // the id of supervisor2 and stores it on kolektor4's row.
    for (const u of DEMO_USERS) {
      // Undefined for supervisors and the administrator, who name no supervisor and are skipped.
      const supervisorId = u.supervisor && ids.get(u.supervisor);
      if (supervisorId) await users.setSupervisor(Number(ids.get(u.username)), supervisorId);
    }
    return true;
  });
}
