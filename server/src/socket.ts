import type { Server as HttpServer } from 'node:http';
import { Server } from 'socket.io';
import type { Allowlist } from './http/allowlist.js';

/** Progress events of a sync, as the page reads them. */
export type SyncMessage =
  { taskCounts: { activeTasks: number; completedTasks: number; processedTasks: number } } | { message: string };

/**
 * The event socket on the HTTP server's own port and default path. The page opens it before signing
 * in and never sends on it, so it carries nothing private; it still takes only the allowed origins.
 */
export function createEventSocket(server: HttpServer, allowlist: Allowlist): Server {
  return new Server(server, {
    serveClient: false,
    cors: {
      origin: (origin, callback) => callback(null, allowlist.originAllowed(origin)),
      methods: ['GET', 'POST'],
    },
    allowRequest: (request, callback) => {
      const allowed =
        allowlist.hostAllowed(request.headers.host) && allowlist.requestOriginAllowed(request.headers.origin);
      callback(null, allowed);
    },
  });
}
