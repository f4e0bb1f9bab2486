// Settings of the back-end: defaults, and reading them from the environment.
import { isIP } from 'node:net';
import { DEFAULT_POOL_SIZE, isPostgresUrl } from './store/store.ts';

export interface Settings {
  DEMO_PASSWORD: string;
  CHECKIN_RADIUS_M: number;
  /** A check-in or clock-in fix claiming an accuracy below this many metres is suspicious. */
  POSITION_MIN_ACCURACY_M: number;
  /** A move from the agent's previous fix faster than this is suspicious. */
  POSITION_MAX_SPEED_KMH: number;
  /** A move shorter than this is never judged by its speed. */
  POSITION_MIN_JUMP_M: number;
  QRIS_SANDBOX: boolean;
  TOKEN_TTL_H: number;
  QRIS_VALIDITY_MIN: number;
  /** A request's headers must have arrived this long after the connection opened or its last answer. */
  HEADERS_TIMEOUT_S: number;
  /** A JSON body must have arrived this long after its request began. */
  JSON_BODY_TIMEOUT_S: number;
  /** An upload body must have arrived this long after its request began. */
  UPLOAD_TIMEOUT_S: number;
  /** Photo bytes one user may upload per Jakarta day. */
  UPLOAD_QUOTA_MB_PER_DAY: number;
  /** New prospects one agent may record per Jakarta day. */
  PROSPECTS_PER_DAY: number;
  /** Eligibility surveys one agent may ask for per Jakarta day. */
  SURVEY_REQUESTS_PER_DAY: number;
  /** Failed-sign-in counts of phones without a device token kept at most; when full, such sign-ins wait. */
  LOGIN_COUNTS_MAX: number;
  /** Proxies (addresses or ranges such as 10.0.0.0/8) whose X-Forwarded-For names the client. */
  TRUSTED_PROXIES: string[];
  /** Origins of apps served from elsewhere (the Android app is https://localhost) that may call the API. */
  APP_ORIGINS: string[];
  /** The map's tile template, as the app was built with it (VITE_TILE_URL). */
  TILE_URL: string;
  /** The app's server address, as the app was built with it (VITE_API_BASE_URL). */
  API_BASE_URL: string;
}

export const DEFAULT_SETTINGS: Settings = {
  DEMO_PASSWORD: 'velto-demo',
  CHECKIN_RADIUS_M: 200,
  // Phones report their GPS accuracy as a radius of a few metres at best (commonly 3 to 20 m outdoors, a
  // dual-frequency receiver in open sky 1 to 3 m); fake-location apps send 0 or a round small figure.
  POSITION_MIN_ACCURACY_M: 1,
  // City roads and toll roads are limited to 100 km/h; half as much again leaves room for a fix whose error
  // is larger than the accuracy it reports.
  POSITION_MAX_SPEED_KMH: 150,
  // Indoors a phone places itself by Wi-Fi and cell towers, several hundred metres off at times.
  POSITION_MIN_JUMP_M: 1000,
  QRIS_SANDBOX: true,
  TOKEN_TTL_H: 12,
  QRIS_VALIDITY_MIN: 15,
  // Headers fit in a packet or two.
  HEADERS_TIMEOUT_S: 10,
  // The app gives up on a request after 30 s and on an upload after 90 s.
  JSON_BODY_TIMEOUT_S: 30,
  UPLOAD_TIMEOUT_S: 90,
  UPLOAD_QUOTA_MB_PER_DAY: 300,
  // Far above a real day's work, low enough that one account cannot bury a surveyor or a list.
  PROSPECTS_PER_DAY: 100,
  SURVEY_REQUESTS_PER_DAY: 30,
  // About 10 MB of counts.
  LOGIN_COUNTS_MAX: 100_000,
  TRUSTED_PROXIES: [],
  APP_ORIGINS: [],
  TILE_URL: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  API_BASE_URL: '/api',
};

export interface ProcessSettings {
  PORT: number;
  HOST: string;
  DB_PATH: string;
  /** A postgres:// address: the server runs on PostgreSQL, and DB_PATH is not used. */
  DATABASE_URL: string | undefined;
  /** Connections each process keeps open to PostgreSQL. */
  DB_POOL_SIZE: number;
  FILES_DIR: string;
  STATIC_DIR: string | undefined;
  settings: Settings;
}

type Env = Record<string, string | undefined>;

function positiveNumber(env: Env, key: string, fallback: number, problems: string[]): number {
  const raw = env[key]?.trim();
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value <= 0) {
    problems.push(`${key} harus berupa angka lebih dari 0 (sekarang "${raw}")`);
    return fallback;
  }
  return value;
}

function flag(env: Env, key: string, fallback: boolean, problems: string[]): boolean {
  const raw = env[key]?.trim().toLowerCase();
  if (raw === undefined || raw === '') return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  problems.push(`${key} harus 1 atau 0 (sekarang "${raw}")`);
  return fallback;
}

function text(env: Env, key: string, fallback: string): string {
  const raw = env[key]?.trim();
  return raw === undefined || raw === '' ? fallback : raw;
}

/** The entries of a comma-separated setting, blanks left out. */
function entriesOf(env: Env, key: string): string[] {
  return (env[key] ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
}

/** A comma-separated list of addresses and ranges (address/prefix length). */
function addressList(env: Env, key: string, problems: string[]): string[] {
  const entries = entriesOf(env, key);
  for (const entry of entries) {
    const [address = '', prefix, ...rest] = entry.split('/');
    const version = isIP(address);
    const bits = version === 4 ? 32 : 128;
    const prefixOk = prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= bits);
    if (version === 0 || !prefixOk || rest.length > 0)
      problems.push(`${key} harus berisi alamat IP atau rentang seperti 10.0.0.0/8 (sekarang "${entry}")`);
  }
  return entries;
}

/** A comma-separated list of origins, each exactly as a browser sends it: scheme, host and a port if any. */
function originList(env: Env, key: string, problems: string[]): string[] {
  const entries = entriesOf(env, key);
  for (const entry of entries) {
    let origin = '';
    try {
      origin = new URL(entry).origin;
    } catch {}
    if (origin !== entry || !/^https?:/.test(entry))
      problems.push(`${key} harus berisi origin seperti https://localhost (sekarang "${entry}")`);
  }
  return entries;
}

/** Reads every setting; throws one error listing all the bad values. */
export function readProcessSettings(env: Env): ProcessSettings {
  const problems: string[] = [];
  const port = positiveNumber(env, 'PORT', 8080, problems);
  if (!Number.isInteger(port) || port > 65535) problems.push(`PORT harus bilangan bulat 1-65535`);
  const settings: Settings = {
    DEMO_PASSWORD: env.DEMO_PASSWORD || DEFAULT_SETTINGS.DEMO_PASSWORD,
    CHECKIN_RADIUS_M: positiveNumber(env, 'CHECKIN_RADIUS_M', DEFAULT_SETTINGS.CHECKIN_RADIUS_M, problems),
    POSITION_MIN_ACCURACY_M: positiveNumber(
      env,
      'POSITION_MIN_ACCURACY_M',
      DEFAULT_SETTINGS.POSITION_MIN_ACCURACY_M,
      problems,
    ),
    POSITION_MAX_SPEED_KMH: positiveNumber(
      env,
      'POSITION_MAX_SPEED_KMH',
      DEFAULT_SETTINGS.POSITION_MAX_SPEED_KMH,
      problems,
    ),
    POSITION_MIN_JUMP_M: positiveNumber(
      env,
      'POSITION_MIN_JUMP_M',
      DEFAULT_SETTINGS.POSITION_MIN_JUMP_M,
      problems,
    ),
    QRIS_SANDBOX: flag(env, 'QRIS_SANDBOX', DEFAULT_SETTINGS.QRIS_SANDBOX, problems),
    TOKEN_TTL_H: positiveNumber(env, 'TOKEN_TTL_H', DEFAULT_SETTINGS.TOKEN_TTL_H, problems),
    QRIS_VALIDITY_MIN: positiveNumber(env, 'QRIS_VALIDITY_MIN', DEFAULT_SETTINGS.QRIS_VALIDITY_MIN, problems),
    HEADERS_TIMEOUT_S: positiveNumber(env, 'HEADERS_TIMEOUT_S', DEFAULT_SETTINGS.HEADERS_TIMEOUT_S, problems),
    JSON_BODY_TIMEOUT_S: positiveNumber(
      env,
      'JSON_BODY_TIMEOUT_S',
      DEFAULT_SETTINGS.JSON_BODY_TIMEOUT_S,
      problems,
    ),
    UPLOAD_TIMEOUT_S: positiveNumber(env, 'UPLOAD_TIMEOUT_S', DEFAULT_SETTINGS.UPLOAD_TIMEOUT_S, problems),
    UPLOAD_QUOTA_MB_PER_DAY: positiveNumber(
      env,
      'UPLOAD_QUOTA_MB_PER_DAY',
      DEFAULT_SETTINGS.UPLOAD_QUOTA_MB_PER_DAY,
      problems,
    ),
    PROSPECTS_PER_DAY: positiveNumber(env, 'PROSPECTS_PER_DAY', DEFAULT_SETTINGS.PROSPECTS_PER_DAY, problems),
    SURVEY_REQUESTS_PER_DAY: positiveNumber(
      env,
      'SURVEY_REQUESTS_PER_DAY',
      DEFAULT_SETTINGS.SURVEY_REQUESTS_PER_DAY,
      problems,
    ),
    LOGIN_COUNTS_MAX: positiveNumber(env, 'LOGIN_COUNTS_MAX', DEFAULT_SETTINGS.LOGIN_COUNTS_MAX, problems),
    TRUSTED_PROXIES: addressList(env, 'TRUSTED_PROXIES', problems),
    APP_ORIGINS: originList(env, 'APP_ORIGINS', problems),
    TILE_URL: text(env, 'VITE_TILE_URL', DEFAULT_SETTINGS.TILE_URL),
    API_BASE_URL: text(env, 'VITE_API_BASE_URL', DEFAULT_SETTINGS.API_BASE_URL),
  };
  const databaseUrl = env.DATABASE_URL?.trim() || undefined;
  if (databaseUrl !== undefined && !isPostgresUrl(databaseUrl))
    problems.push('DATABASE_URL harus alamat PostgreSQL seperti postgres://pengguna:sandi@host:5432/velto');
  const poolSize = positiveNumber(env, 'DB_POOL_SIZE', DEFAULT_POOL_SIZE, problems);
  if (!Number.isInteger(poolSize)) problems.push('DB_POOL_SIZE harus bilangan bulat');
  if (problems.length > 0) throw new Error(`Pengaturan tidak valid:\n- ${problems.join('\n- ')}`);
  return {
    PORT: port,
    HOST: text(env, 'HOST', '127.0.0.1'),
    DB_PATH: text(env, 'DB_PATH', '.data/velto.db'),
    DATABASE_URL: databaseUrl,
    DB_POOL_SIZE: poolSize,
    FILES_DIR: text(env, 'FILES_DIR', '.data/files'),
    STATIC_DIR: env.STATIC_DIR?.trim() || undefined,
    settings,
  };
}
