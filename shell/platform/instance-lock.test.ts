import { spawnSync } from 'node:child_process';
import { chownSync, mkdtempSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { acquireInstanceLock, handOverArguments, LOCK_FILE_NAME, socketPath, type InstanceLock } from './instance-lock.js';

const held: InstanceLock[] = [];
afterEach(() => held.splice(0).forEach((lock) => lock.release()));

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
    await expect.poll(async () => (heard.length ? heard : (await handOverArguments(directory, argv), heard))).toContainEqual(argv);
  });

  it('is free again once released', () => {
    const directory = mkdtempSync(join(tmpdir(), 'kivo-lock-'));
    take(directory)?.release();
    held.length = 0;
    expect(take(directory)).not.toBeNull();
  });

  it.each([
    { owner: 'a process that has ended', content: () => String(spawnSync(process.execPath, ['-e', '0']).pid) },
    { owner: 'nothing readable', content: () => 'garbage' },
  ])('takes over a lock left behind by $owner', ({ content }) => {
    const directory = mkdtempSync(join(tmpdir(), 'kivo-lock-'));
    writeFileSync(join(directory, LOCK_FILE_NAME), content());
    expect(take(directory)).not.toBeNull();
  });

  it('settles a hand-over when nobody listens', async () => {
    await expect(handOverArguments(mkdtempSync(join(tmpdir(), 'kivo-lock-')), ['x'])).resolves.toBeUndefined();
  });

  // Giving the socket away to another user needs root; elsewhere there is no second user to play.
  it.skipIf(process.platform === 'win32' || process.getuid?.() !== 0)('hands no arguments to a socket of another user', async () => {
    const directory = mkdtempSync(join(tmpdir(), 'kivo-lock-'));
    const heard: string[] = [];
    const squatter = createServer((socket) => socket.on('data', (chunk) => heard.push(String(chunk))));
    await new Promise<void>((resolve) => squatter.listen(socketPath(directory), resolve));
    chownSync(socketPath(directory), 12345, 12345);
    await handOverArguments(directory, ['kivo', 'kivora://?token=t']);
    await new Promise<void>((resolve) => squatter.close(() => resolve()));
    expect(heard).toEqual([]);
  });
});
