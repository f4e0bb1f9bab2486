// Every migration, in order. Ids 1-9: accounts, files, field visits and payments; 10-19: sales, performance, supervision and the server's own keys; 20-: money handed in, checks, imports, accounts, audit and the shared rate limits.

import m001 from './001_users.ts';
import m002 from './002_files.ts';
import m003 from './003_client_refs.ts';
import m004 from './004_locations.ts';
import m005 from './005_field_visits.ts';
import m006 from './006_payments.ts';
import m007 from './007_unanswered_client_refs.ts';
import m010 from './010_products.ts';
import m011 from './011_prospects.ts';
import m012 from './012_attendance.ts';
import m013 from './013_kpi_history.ts';
import m014 from './014_survey_requester.ts';
import m015 from './015_supervisors.ts';
import m016 from './016_server_keys.ts';
import m017 from './017_rejections.ts';
import m018 from './018_action_times.ts';
import m019 from './019_payment_exceptions.ts';
import m020 from './020_deposits.ts';
import m021 from './021_verify_code_index.ts';
import m022 from './022_position_checks.ts';
import m023 from './023_proof_hashes.ts';
import m024 from './024_imported_work.ts';
import m025 from './025_user_accounts.ts';
import m026 from './026_audit.ts';
import m027 from './027_rate_windows.ts';
import type { Migration } from './migration.ts';

export const migrations: Migration[] = [
  m001,
  m002,
  m003,
  m004,
  m005,
  m006,
  m007,
  m010,
  m011,
  m012,
  m013,
  m014,
  m015,
  m016,
  m017,
  m018,
  m019,
  m020,
  m021,
  m022,
  m023,
  m024,
  m025,
  m026,
  m027,
];
