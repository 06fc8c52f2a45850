/*
 * Exercises the single-instance lock against real temporary folders, processes and sockets. Cases
 * get a lock through one helper that remembers it, and a hook after each test releases what is
 * still remembered. Stale or foreign owners are played by writing the lock file by hand, and the
 * race between copies by spawning real Node processes that run a bundled script.
 */
import { spawn, spawnSync } from 'node:child_process';
import { chownSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import { afterEach, describe, expect, it } from 'vitest';
import {
  acquireInstanceLock,
  handOverArguments,
  LOCK_FILE_NAME,
  socketPath,
  startTimeOf,
  type InstanceLock,
} from './instance-lock.js';

const held: InstanceLock[] = [];
// `splice(0)` empties the list while handing over its locks, so no lock is carried into the next
// test's cleanup.
afterEach(() => held.splice(0).forEach((lock) => lock.release()));

/**
 * Only a successful acquisition is remembered; a refusal returns null and leaves nothing to
 * release. Argument lists handed over by other copies land in `heard`.
 */
function take(directory: string, heard: string[][] = []): InstanceLock | null {
  const lock = acquireInstanceLock(directory, (argv) => heard.push(argv));
  if (lock) held.push(lock);
  return lock;
}

describe('the lock-file single-instance lock', () => {
  it('refuses a second holder while the first lives, and hands it the arguments', async () => {
    const directory = mkdtempSync(join(tmpdir(), 'kivo-lock-'));
    const heard: string[][] = [];
    expect(take(directory, heard)).not.toBeNull();
    expect(take(directory)).toBeNull();
    const argv = ['node', 'desktop.js', 'kivora://?token=t'];
    // Sent again until the holder's socket has started listening.
    await expect
      .poll(async () => (heard.length ? heard : (await handOverArguments(directory, argv), heard)))
      .toContainEqual(argv);
  });

  it('is free again once released', () => {
    const directory = mkdtempSync(join(tmpdir(), 'kivo-lock-'));
    take(directory)?.release();
    // The first lock is already released, so it is forgotten here to keep the hook from releasing
    // it a second time.
    held.length = 0;
    expect(take(directory)).not.toBeNull();
  });

  it.each([
    {
      owner: 'a process that has ended',
      // `spawnSync` returns only after the child has exited, so this id belongs to a finished
      // process.
      content: () => JSON.stringify({ pid: spawnSync(process.execPath, ['-e', '0']).pid, started: null }),
    },
    { owner: 'nothing readable', content: () => 'garbage' },
    { owner: 'an older lock of only a process id', content: () => String(process.ppid) },
    // The id of a copy that ended, now used by another program that runs.
    {
      owner: 'a live unrelated process',
      // The parent process is alive for the whole test, so only the start time that does not match
      // can show the lock to be stale.
      content: () => JSON.stringify({ pid: process.ppid, started: 'not when it started' }),
    },
  ])('takes over a lock left behind by $owner', ({ content }) => {
    const directory = mkdtempSync(join(tmpdir(), 'kivo-lock-'));
    writeFileSync(join(directory, LOCK_FILE_NAME), content());
    expect(take(directory)).not.toBeNull();
  });

  // Skipped where the start time of a process cannot be read, since the file could then hold no
  // time to compare.
  it.skipIf(startTimeOf(process.pid) === null)('trusts a lock whose owner runs and started when it says', () => {
    const directory = mkdtempSync(join(tmpdir(), 'kivo-lock-'));
    writeFileSync(
      join(directory, LOCK_FILE_NAME),
      JSON.stringify({ pid: process.ppid, started: startTimeOf(process.ppid) }),
    );
    expect(take(directory)).toBeNull();
  });

  it('of copies started together over a stale lock, exactly one holds it', async () => {
    const directory = mkdtempSync(join(tmpdir(), 'kivo-lock-'));
    const script = join(directory, 'copy.mjs');
    // Bundling turns the TypeScript module into one plain script that `process.execPath` can run
    // directly.
    await build({
      stdin: {
        contents: `import { acquireInstanceLock } from ${JSON.stringify(join(import.meta.dirname, 'instance-lock.ts'))};
          // Every copy starts at the same moment.
          while (Date.now() < Number(process.argv[3]));
          const lock = acquireInstanceLock(process.argv[2], () => {});
          process.stdout.write(lock ? 'held' : 'second');
          setTimeout(() => { lock?.release(); }, 1500);`,
        resolveDir: import.meta.dirname,
        loader: 'ts',
      },
      bundle: true,
      platform: 'node',
      format: 'esm',
      outfile: script,
      logLevel: 'silent',
    });
    const data = join(directory, 'data');
    mkdirSync(data);
    for (let round = 0; round < 3; round++) {
      // Each round starts from a lock left behind.
      writeFileSync(join(data, LOCK_FILE_NAME), JSON.stringify({ pid: process.ppid, started: 'stale' }));
      // The second of lead time lets the eight processes start up and then spin until the same
      // instant. A winner holds on for 1.5 seconds, so a slightly late copy still meets a living
      // owner.
      const startAt = String(Date.now() + 1000);
      const answers = await Promise.all(
        Array.from(
          { length: 8 },
          () =>
            new Promise<string>((resolve) => {
              const child = spawn(process.execPath, [script, data, startAt], { stdio: ['ignore', 'pipe', 'inherit'] });
              let printed = '';
              child.stdout.on('data', (chunk) => (printed += chunk));
              // `close` comes after the output stream has ended, so the answer is complete.
              // Waiting for all eight also keeps the next round's stale file from being written
              // under a running copy.
              child.on('close', () => resolve(printed));
            }),
        ),
      );
      expect(answers.filter((answer) => answer === 'held')).toHaveLength(1);
    }
  }, 30_000);

  it('settles a hand-over when nobody listens', async () => {
    await expect(handOverArguments(mkdtempSync(join(tmpdir(), 'kivo-lock-')), ['x'])).resolves.toBeUndefined();
  });

  // Giving the socket away to another user needs root; elsewhere there is no second user to play.
  it.skipIf(process.platform === 'win32' || process.getuid?.() !== 0)(
    'hands no arguments to a socket of another user',
    async () => {
      const directory = mkdtempSync(join(tmpdir(), 'kivo-lock-'));
      const heard: string[] = [];
      const squatter = createServer((socket) => socket.on('data', (chunk) => heard.push(String(chunk))));
      await new Promise<void>((resolve) => squatter.listen(socketPath(directory), resolve));
      // The socket file exists only once the server listens, so the change of owner has to follow
      // that step.
      chownSync(socketPath(directory), 12345, 12345);
      await handOverArguments(directory, ['kivo', 'kivora://?token=t']);
      // The close callback waits for open connections to end, so anything sent would be in `heard`
      // before the check.
      await new Promise<void>((resolve) => squatter.close(() => resolve()));
      expect(heard).toEqual([]);
    },
  );
});
