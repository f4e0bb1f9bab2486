// A throw-away PostgreSQL cluster for the tests and the bench, from Debian's `postgresql` package: a
// temporary folder, a free loopback port, a fresh random password, durability off for speed; stopped and
// removed at the end, on failure and on Ctrl-C.
// CLI: `node scripts/pg_cluster.mjs` prints the URL and keeps the cluster until Ctrl-C.
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const PG_ROOT = '/usr/lib/postgresql';
const DATABASE = 'velto';
const ROLE = 'velto';
const START_TIMEOUT_S = 60;
// Several instances with their pools, the test runners and the bench share one cluster.
const MAX_CONNECTIONS = 300;
const INSTALL_HINT = 'PostgreSQL tidak ditemukan: pasang dengan `apt-get install postgresql`';

/** The bin folder of the newest PostgreSQL major installed, or undefined. */
function findPgBin() {
  const majors = existsSync(PG_ROOT)
    ? readdirSync(PG_ROOT)
        .filter((name) => /^\d+$/.test(name))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  const major = majors.find((m) => existsSync(join(PG_ROOT, m, 'bin', 'initdb')));
  return major === undefined ? undefined : join(PG_ROOT, major, 'bin');
}

/** PostgreSQL refuses to run as root: as root, the cluster belongs to `postgres` (or `nobody`). */
function clusterUser() {
  if (process.getuid?.() !== 0) return undefined;
  for (const name of ['postgres', 'nobody']) {
    const uid = spawnSync('id', ['-u', name], { encoding: 'utf8' });
    const gid = spawnSync('id', ['-g', name], { encoding: 'utf8' });
    if (uid.status === 0 && gid.status === 0)
      return { name, uid: Number(uid.stdout), gid: Number(gid.stdout) };
  }
  throw new Error('Tidak ada pengguna tanpa hak root (postgres atau nobody) untuk menjalankan PostgreSQL');
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** The file and arguments that run `command` as the cluster's user. */
function asUser(user, command, args) {
  return user ? ['runuser', ['-u', user.name, '--', command, ...args]] : [command, args];
}

function runAs(user, command, args, env = {}) {
  const [file, argv] = asUser(user, command, args);
  const result = spawnSync(file, argv, { encoding: 'utf8', env: { ...process.env, ...env } });
  if (result.status !== 0) {
    const output = `${result.stdout ?? ''}${result.stderr ?? ''}`.trim();
    throw new Error(`${command.split('/').pop()} gagal (${result.status ?? result.signal}): ${output}`);
  }
}

/** Starts a fresh cluster; `stop()` (or the process ending) stops it and removes its folder. */
export async function startPgCluster() {
  const bin = findPgBin();
  if (!bin) throw new Error(INSTALL_HINT);
  const user = clusterUser();
  const folder = mkdtempSync(join(tmpdir(), 'velto-pg-'));
  const data = join(folder, 'data');
  const password = randomBytes(18).toString('base64url');
  const pg = (name) => join(bin, name);
  let stopped = false;

  const stopNow = () => {
    if (stopped) return;
    stopped = true;
    if (existsSync(join(data, 'postmaster.pid')))
      spawnSync(...asUser(user, pg('pg_ctl'), ['stop', '-D', data, '-m', 'immediate', '-w']), {
        stdio: 'ignore',
      });
    rmSync(folder, { recursive: true, force: true });
    process.off('exit', stopNow);
    for (const signal of SIGNALS) process.off(signal, onSignal);
  };
  const onSignal = (signal) => {
    stopNow();
    process.kill(process.pid, signal);
  };
  process.once('exit', stopNow);
  for (const signal of SIGNALS) process.once(signal, onSignal);

  try {
    const pwfile = join(folder, 'pwfile');
    writeFileSync(pwfile, `${password}\n`, { mode: 0o600 });
    mkdirSync(data, { mode: 0o700 });
    if (user) for (const path of [folder, data, pwfile]) chownSync(path, user.uid, user.gid);
    runAs(user, pg('initdb'), [
      '-D',
      data,
      '-U',
      ROLE,
      `--pwfile=${pwfile}`,
      '--auth=scram-sha-256',
      '--encoding=UTF8',
      '--no-locale',
      '--no-sync',
    ]);
    rmSync(pwfile);
    const port = await freePort();
    const options = [
      `-p ${port}`,
      `-k ${folder}`,
      "-c listen_addresses='127.0.0.1'",
      `-c max_connections=${MAX_CONNECTIONS}`,
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
    ].join(' ');
    runAs(user, pg('pg_ctl'), [
      'start',
      '-D',
      data,
      '-w',
      '-t',
      String(START_TIMEOUT_S),
      '-l',
      join(folder, 'server.log'),
      '-o',
      options,
    ]);
    runAs(user, pg('createdb'), ['-h', '127.0.0.1', '-p', String(port), '-U', ROLE, DATABASE], {
      PGPASSWORD: password,
    });
    return {
      url: `postgres://${ROLE}:${password}@127.0.0.1:${port}/${DATABASE}`,
      stop: async () => stopNow(),
    };
  } catch (error) {
    stopNow();
    throw error;
  }
}

const SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'];

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    const cluster = await startPgCluster();
    console.log(`DATABASE_URL=${cluster.url}`);
    console.log('(Ctrl-C menghentikan dan menghapus cluster)');
    setInterval(() => {}, 1 << 30);
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
