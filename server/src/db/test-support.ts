// Real processes for the database fault tests: the cloud role as `npm start` runs it, and a PostgreSQL
// cluster of a test's own that it may restart.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, chownSync } from 'node:fs';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort, TEST_API_KEY } from '../test-helpers.js';

const SERVER_DIR = fileURLToPath(new URL('../../', import.meta.url));

export interface CloudProcess {
  /** http://127.0.0.1:<port>/v1 */
  api: string;
  /** Everything it wrote to standard output and error so far. */
  output(): string;
  /** The exit code, while it runs undefined. */
  exitCode(): number | null | undefined;
  stop(): Promise<void>;
}

/** `src/main.ts` in a process of its own, on a fresh data directory, as `npm start` runs the built one. */
export async function startCloudProcess(env: Record<string, string>): Promise<CloudProcess> {
  const dataDirectory = mkdtempSync(join(tmpdir(), 'kivo-process-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: { ...process.env, PORT: '0', KV_API_KEY: TEST_API_KEY, KIVO_DATA_DIRECTORY: dataDirectory, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  let exit: number | null | undefined;
  child.stdout!.on('data', (chunk) => (output += chunk));
  child.stderr!.on('data', (chunk) => (output += chunk));
  const exited = new Promise<void>((resolve) => child.once('exit', (code) => ((exit = code), resolve())));
  const port = await new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the server did not start:\n${output}`)), 20_000);
    const look = () => {
      const found = /Kivora is running at http:\/\/127\.0\.0\.1:(\d+)/.exec(output);
      if (found) resolve(Number(found[1]));
      else if (exit !== undefined) reject(new Error(`the server exited with ${exit}:\n${output}`));
      else return;
      clearTimeout(timer);
    };
    child.stdout!.on('data', look);
    child.once('exit', look);
  });
  return {
    api: `http://127.0.0.1:${port}/v1`,
    output: () => output,
    exitCode: () => exit,
    async stop() {
      if (exit === undefined) child.kill('SIGTERM');
      await exited;
      rmSync(dataDirectory, { recursive: true, force: true });
    },
  };
}

export interface Cluster {
  /** The superuser's address of its `postgres` database. */
  url: string;
  /** `pg_ctl restart -m fast`: every connection ends, the server is away for a moment. */
  restart(): Promise<void>;
  stop(): Promise<void>;
}

/** A throwaway cluster in a temporary directory on a free loopback port; undefined when initdb is not installed. */
export async function throwawayCluster(): Promise<Cluster | undefined> {
  const bin = postgresBin();
  if (!bin) return undefined;
  const dir = mkdtempSync(join(tmpdir(), 'kivo-cluster-'));
  const root = process.getuid?.() === 0;
  // PostgreSQL refuses to run as root; the postgres user owns the cluster then.
  const user = root ? 'postgres' : userInfo().username;
  if (root) chownSync(dir, uid('postgres'), -1);
  // Asynchronous, so that the test's clients go on sending while the cluster restarts. The output is
  // not read: a restarted server keeps pg_ctl's output open for its log.
  const run = (tool: string, args: string[]) =>
    new Promise<void>((resolve, reject) => {
      const command = root ? ['runuser', '-u', 'postgres', '--', join(bin, tool), ...args] : [join(bin, tool), ...args];
      const child = spawn(command[0], command.slice(1), { stdio: 'ignore' });
      child.once('error', reject);
      child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${tool} exited with ${code}`))));
    });
  const port = await freePort();
  const data = join(dir, 'data');
  await run('initdb', ['-D', data, '-U', user, '-A', 'trust', '--no-sync']);
  await run('pg_ctl', [
    '-D',
    data,
    '-l',
    join(dir, 'log'),
    '-w',
    '-o',
    `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off`,
    'start',
  ]);
  return {
    url: `postgres://${user}@127.0.0.1:${port}/postgres`,
    restart: () => run('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'restart']),
    async stop() {
      try {
        await run('pg_ctl', ['-D', data, '-m', 'immediate', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

function postgresBin(): string | undefined {
  const base = '/usr/lib/postgresql';
  if (!existsSync(base)) return undefined;
  const versions = readdirSync(base).filter((v) => existsSync(join(base, v, 'bin', 'initdb')));
  versions.sort((a, b) => Number(a) - Number(b));
  return versions.length ? join(base, versions[versions.length - 1], 'bin') : undefined;
}

function uid(name: string): number {
  return Number(spawnSync('id', ['-u', name], { encoding: 'utf8' }).stdout.trim());
}
