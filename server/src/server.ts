// The module the desktop shell loads: no side effects on import.
import { createApp, type KivoApp } from './app.js';
import { configFromEnv } from './config.js';
import { serverLogger } from './logging.js';
import type { SyncMessage } from './socket.js';

export { createApp, type AppPorts, type KivoApp } from './app.js';
export type { CaptchaPort } from './captcha/captcha.js';
export { sentMails, type MailMessage } from './mail/mailer.js';
export type { IdentityFake } from './identity/identity.js';
export { configFromEnv, type ServerConfig, type ServerRole } from './config.js';
export type { SyncMessage } from './socket.js';

type ListenErrorHandler = (error: Error) => void;

let listenErrorHandler: ListenErrorHandler | undefined;
let running: KivoApp | undefined;
let starting: Promise<KivoApp | undefined> | undefined;

/** Called when the server cannot start, typically because its port is taken (EADDRINUSE). */
export function setListenErrorHandler(handler: ListenErrorHandler): void {
  listenErrorHandler = handler;
}

/** Starts the server from the process environment; resolves undefined after reporting a failure. */
export function startServer(): Promise<KivoApp | undefined> {
  if (running) return Promise.resolve(running);
  starting ??= start().finally(() => (starting = undefined));
  return starting;
}

async function start(): Promise<KivoApp | undefined> {
  let app: KivoApp | undefined;
  try {
    const config = configFromEnv();
    app = await createApp(config);
    const port = await app.listen();
    running = app;
    serverLogger().info(`${config.role} server listening on http://${config.host}:${port}${config.prefix}`);
    return app;
  } catch (error) {
    await app?.close().catch(() => undefined);
    reportStartFailure(error instanceof Error ? error : new Error(String(error)));
    return undefined;
  }
}

export async function stopServer(): Promise<void> {
  const app = running;
  running = undefined;
  await app?.close();
}

/** Sends a "sync-message" event to every page connected to the running server. */
export function emitSyncMessage(payload: SyncMessage): void {
  running?.emitSyncMessage(payload);
}

function reportStartFailure(error: Error): void {
  serverLogger().error(`server could not start: ${error.message}`);
  listenErrorHandler?.(error);
}
