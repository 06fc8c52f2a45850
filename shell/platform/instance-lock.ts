// The single-instance lock of platforms without one of their own: a lock file holding the owner's
// process id in the data directory, and a local socket on which the owner hears later copies'
// command-line arguments.
import { createHash } from 'node:crypto';
import { chmodSync, closeSync, lstatSync, mkdirSync, openSync, readFileSync, rmSync, unlinkSync, writeSync } from 'node:fs';
import { createConnection, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const LOCK_FILE_NAME = 'kivora.lock';

export interface InstanceLock {
  release(): void;
}

/** Takes the lock of `directory`, or answers null when a live process holds it. */
export function acquireInstanceLock(directory: string, onSecondInstance: (argv: string[]) => void): InstanceLock | null {
  mkdirSync(directory, { recursive: true });
  const lockFile = join(directory, LOCK_FILE_NAME);
  if (!createLockFile(lockFile)) {
    if (isAlive(lockOwner(lockFile))) return null;
    // Left behind by a copy that ended without releasing it.
    rmSync(lockFile, { force: true });
    if (!createLockFile(lockFile)) return null;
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

function createLockFile(file: string): boolean {
  try {
    const fd = openSync(file, 'wx', 0o600);
    writeSync(fd, String(process.pid));
    closeSync(fd);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw error;
  }
}

function lockOwner(file: string): number {
  try {
    return Number.parseInt(readFileSync(file, 'utf8'), 10);
  } catch {
    return Number.NaN;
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
