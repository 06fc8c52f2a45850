import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { io as connect, type Socket } from 'socket.io-client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { emitSyncMessage, setListenErrorHandler, startServer, stopServer } from './server.js';
import { TEST_API_KEY } from './test-helpers.js';

let dataDirectory: string;
let blocker: Server | undefined;
let socket: Socket | undefined;

beforeEach(() => {
  dataDirectory = mkdtempSync(join(tmpdir(), 'kivo-server-'));
  vi.stubEnv('KIVO_ROLE', 'desktop');
  vi.stubEnv('KIVO_DATA_DIRECTORY', dataDirectory);
  vi.stubEnv('KV_API_KEY', TEST_API_KEY);
  vi.stubEnv('PORT', '0');
});

afterEach(async () => {
  socket?.close();
  socket = undefined;
  await stopServer();
  await new Promise((resolve) => (blocker ? blocker.close(resolve) : resolve(undefined)));
  blocker = undefined;
  vi.unstubAllEnvs();
  rmSync(dataDirectory, { recursive: true, force: true });
});

function boundPort(server: { address(): AddressInfo | string | null }): number {
  return (server.address() as AddressInfo).port;
}

describe('startServer', () => {
  it('reports a taken port to the listen-error handler and resolves undefined', async () => {
    blocker = createServer();
    await new Promise<void>((resolve) => blocker!.listen(0, '127.0.0.1', resolve));
    vi.stubEnv('PORT', String(boundPort(blocker)));
    const handler = vi.fn();
    setListenErrorHandler(handler);

    expect(await startServer()).toBeUndefined();
    expect(handler).toHaveBeenCalledOnce();
    expect(handler.mock.calls[0][0]).toMatchObject({ code: 'EADDRINUSE' });
  });

  it('serves the API over a real socket under the desktop prefix', async () => {
    const app = await startServer();
    const port = boundPort(app!.fastify.server);
    const res = await fetch(`http://127.0.0.1:${port}/api/v1/account`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'x-api-key': TEST_API_KEY },
      body: JSON.stringify({ username: 'ann@example.com', password: 'correct horse battery' }),
    });
    expect(res.status).toBe(200);
    expect(Object.keys(await res.json()).sort()).toEqual(['refreshToken', 'token']);
  });
});

describe('the event socket', () => {
  function open(port: number, origin?: string): Socket {
    return connect(`http://127.0.0.1:${port}`, {
      transports: ['websocket'],
      reconnection: false,
      ...(origin ? { extraHeaders: { origin } } : {}),
    });
  }

  it('delivers an emitted "sync-message" to a connected page', async () => {
    const app = await startServer();
    socket = open(boundPort(app!.fastify.server), 'kivo-app://app');
    await new Promise<void>((resolve, reject) => {
      socket!.once('connect', resolve);
      socket!.once('connect_error', reject);
    });
    const received = new Promise((resolve) => socket!.once('sync-message', resolve));
    const payload = { taskCounts: { activeTasks: 3, completedTasks: 1, processedTasks: 2 } };
    emitSyncMessage(payload);
    expect(await received).toEqual(payload);
  });

  it('refuses a connection from an unlisted origin', async () => {
    const app = await startServer();
    socket = open(boundPort(app!.fastify.server), 'https://evil.example');
    const outcome = await new Promise((resolve) => {
      socket!.once('connect', () => resolve('connected'));
      socket!.once('connect_error', () => resolve('refused'));
    });
    expect(outcome).toBe('refused');
  });
});
