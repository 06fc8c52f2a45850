import type { LocalApiServer } from './main.js';

export interface LoadedLocalApiServer extends LocalApiServer {
  stopServer?: () => Promise<void>;
}

// Named at run time so the shell compiles without the server's build.
const SERVER_MODULE: string = 'kivo-api';

/** The local API server package, loaded into this process. */
export async function loadLocalApiServer(): Promise<LoadedLocalApiServer> {
  const server = (await import(SERVER_MODULE)) as Partial<LoadedLocalApiServer>;
  if (typeof server.setListenErrorHandler !== 'function' || typeof server.startServer !== 'function') {
    throw new Error(`${SERVER_MODULE} does not offer setListenErrorHandler and startServer`);
  }
  return server as LoadedLocalApiServer;
}
