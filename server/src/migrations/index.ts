// Every migration, in order. Ids 1-9: accounts, files, field visits and payments; 10-19: sales and performance.
import type { Migration } from '../db.ts';
import m001 from './001_users.ts';
import m002 from './002_files.ts';
import m003 from './003_client_refs.ts';
import m004 from './004_locations.ts';

export const migrations: Migration[] = [m001, m002, m003, m004];
