import { createApp, type KivoApp } from './app.js';
import { configFromEnv, type ServerConfig } from './config.js';
import { localFakes } from './local-fakes.js';
import { configureCloudLog } from './logging.js';

type Env = Record<string, string | undefined>;

export interface Console {
  log(line: string): void;
  error(line: string): void;
}

/**
 * Starts the cloud role from an environment and listens. A failure is told in one line without a
 * stack (the messages name the setting, or the database address without its password) and resolves
 * undefined, so the caller exits non-zero.
 */
export async function startCloud(env: Env, out: Console = console): Promise<KivoApp | undefined> {
  let config: ServerConfig | undefined;
  let app: KivoApp | undefined;
  try {
    config = configFromEnv({ ...env, KIVO_ROLE: 'cloud' });
    configureCloudLog(config.logFormat);
    app = await createApp(config, await localFakes(config, (line) => out.error(line)));
    const port = await app.listen();
    out.log(`Kivora is running at http://${config.host}:${port}`);
    return app;
  } catch (error) {
    await app?.close().catch(() => undefined);
    const err = error as NodeJS.ErrnoException;
    const reason = err.code === 'EADDRINUSE' ? `port ${config?.port} is in use; set PORT to another port` : err.message;
    out.error(`Kivora could not start: ${reason.split('\n')[0]}`);
    return undefined;
  }
}
