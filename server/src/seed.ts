// Demo accounts, one per role, created on the first start of an empty database only.
import type { Db } from './db.ts';
import { hashPassword } from './passwords.ts';
import { type NewUser, UserRepo } from './repos/users.ts';

type DemoUser = Omit<NewUser, 'passwordHash'>;

export const DEMO_USERS: DemoUser[] = [
  {
    username: 'kolektor',
    fullName: 'Budi Santoso',
    role: 'COLLECTOR',
    area: 'Jakarta Selatan',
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
];

/** Returns whether users were created (false when the database already had some). */
export async function seedDemoUsers(db: Db, password: string, now: Date): Promise<boolean> {
  const users = new UserRepo(db);
  if (users.count() > 0) return false;
  const hashes = await Promise.all(DEMO_USERS.map(() => hashPassword(password)));
  db.transaction(() => {
    DEMO_USERS.forEach((u, i) => {
      users.insert({ ...u, passwordHash: hashes[i] }, now);
    });
  })();
  return true;
}
