// The single-instance lock of platforms without one of their own: a lock file in the data
// directory naming the owner (its process id and when that process started, so a later unrelated
// process that got the same id is not taken for a copy of the shell), and a local socket on which
// the owner hears later copies' command-line arguments.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  chmodSync,
  closeSync,
  lstatSync,
  mkdirSync,
  openSync,
  readFileSync,
  rmSync,
  statSync,
  unlinkSync,
  writeSync,
} from 'node:fs';
import { createConnection, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const LOCK_FILE_NAME = 'kivora.lock';
/** Held briefly by the one copy that replaces a stale lock. */
const TAKEOVER_FILE_NAME = 'kivora.lock.takeover';
/** A takeover guard older than this was left by a copy that died while taking over. */
const TAKEOVER_STALE_MS = 10_000;

interface LockOwner {
  pid: number;
  /** When that process started, as the system tells it; null where it cannot be told. */
  started: string | null;
}

export interface InstanceLock {
  release(): void;
}

/** Takes the lock of `directory`, or answers null when a live process holds it. */
export function acquireInstanceLock(
  directory: string,
  onSecondInstance: (argv: string[]) => void,
): InstanceLock | null {
  mkdirSync(directory, { recursive: true });
  const lockFile = join(directory, LOCK_FILE_NAME);
  if (!createLockFile(lockFile)) {
    if (isLiveOwner(readOwner(lockFile))) return null;
    // Left behind by a copy that ended without releasing it. Of several copies that find it so,
    // only the one holding the takeover guard replaces it; the others go on as second copies.
    if (!takeOver(directory, lockFile)) return null;
  }
  const socket = socketPath(directory);
  const server = listenForSecondInstances(socket, onSecondInstance);
  return {
    release: () => {
      server.close();
      if (process.platform !== 'win32') rmSync(socket, { force: true });
      rmSync(lockFile, { force: true });
    },
  };
}

/** Sends this copy's arguments to the lock holder; settles whether or not it listens. */
export function handOverArguments(directory: string, argv: string[]): Promise<void> {
  const path = socketPath(directory);
  // The arguments may carry sign-in tokens, and another user can listen first on a guessable path.
  if (!isOwnSocket(path)) return Promise.resolve();
  return new Promise((resolve) => {
    const socket = createConnection(path, () => {
      socket.end(JSON.stringify(argv));
    });
    socket.on('close', () => resolve());
    socket.on('error', () => resolve());
  });
}

function takeOver(directory: string, lockFile: string): boolean {
  const guard = join(directory, TAKEOVER_FILE_NAME);
  if (!createExclusive(guard, String(process.pid))) {
    if (!isOlderThan(guard, TAKEOVER_STALE_MS)) return false;
    rmSync(guard, { force: true });
    if (!createExclusive(guard, String(process.pid))) return false;
  }
  try {
    // Another copy may have replaced it between our look and the guard.
    if (isLiveOwner(readOwner(lockFile))) return false;
    rmSync(lockFile, { force: true });
    return createLockFile(lockFile);
  } finally {
    rmSync(guard, { force: true });
  }
}

function createLockFile(file: string): boolean {
  const owner: LockOwner = { pid: process.pid, started: startTimeOf(process.pid) };
  return createExclusive(file, JSON.stringify(owner));
}

function createExclusive(file: string, content: string): boolean {
  try {
    const fd = openSync(file, 'wx', 0o600);
    writeSync(fd, content);
    closeSync(fd);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw error;
  }
}

function isOlderThan(file: string, ms: number): boolean {
  try {
    return Date.now() - statSync(file).mtimeMs > ms;
  } catch {
    return true;
  }
}

function readOwner(file: string): LockOwner | null {
  try {
    const text = readFileSync(file, 'utf8');
    const value: unknown = JSON.parse(text);
    if (!value || typeof value !== 'object') return null;
    const { pid, started } = value as Record<string, unknown>;
    if (typeof pid !== 'number') return null;
    return { pid, started: typeof started === 'string' ? started : null };
  } catch {
    // Unreadable, or written by an older shell that kept only the id: not trusted.
    return null;
  }
}

/** The owner still runs, and is the same process that took the lock. */
function isLiveOwner(owner: LockOwner | null): boolean {
  if (!owner || !isAlive(owner.pid)) return false;
  if (owner.started === null) return true;
  const started = startTimeOf(owner.pid);
  return started === null || started === owner.started;
}

/** When the process started, in the system's own terms; null where that cannot be read. */
export function startTimeOf(pid: number): string | null {
  try {
    if (process.platform === 'linux') {
      // Field 22 of /proc/<pid>/stat, counted after the command name in brackets.
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      return fields[19] ?? null;
    }
    if (process.platform === 'darwin') {
      const started = execFileSync('ps', ['-o', 'lstart=', '-p', String(pid)], {
        encoding: 'utf8',
        timeout: 5000,
      }).trim();
      return started || null;
    }
    return null;
  } catch {
    return null;
  }
}

function isAlive(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function isOwnSocket(path: string): boolean {
  if (process.platform === 'win32') return true;
  try {
    const stat = lstatSync(path);
    return stat.isSocket() && stat.uid === process.getuid?.();
  } catch {
    return false;
  }
}

export function socketPath(directory: string): string {
  // Socket paths are short on most systems, so the directory is named by its hash.
  const name = `kivora-${createHash('sha256').update(directory).digest('hex').slice(0, 16)}`;
  return process.platform === 'win32' ? `\\\\.\\pipe\\${name}` : join(tmpdir(), `${name}.sock`);
}

function listenForSecondInstances(path: string, onSecondInstance: (argv: string[]) => void): Server {
  if (process.platform !== 'win32') {
    try {
      unlinkSync(path);
    } catch {
      // No socket left behind.
    }
  }
  const server = createServer((socket) => {
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      text += chunk;
      if (text.length > 64 * 1024) socket.destroy();
    });
    socket.on('end', () => {
      const argv = parseArguments(text);
      if (argv) onSecondInstance(argv);
    });
    socket.on('error', () => {});
  });
  server.on('error', () => {});
  server.on('listening', () => {
    // Only this user may hand arguments over.
    if (process.platform !== 'win32') chmodSync(path, 0o600);
  });
  server.listen(path);
  server.unref();
  return server;
}

function parseArguments(text: string): string[] | null {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) && value.every((item) => typeof item === 'string') ? value : null;
  } catch {
    return null;
  }
}
