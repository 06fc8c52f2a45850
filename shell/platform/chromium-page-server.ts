// The built page on a loopback address, for the Chromium window: GET and HEAD of the page's files.
import { createReadStream, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { contentTypeOf, resolveInside } from './static-files.js';

/** Serves the built page on loopback: GET and HEAD of files inside the folder only. */
export async function servePage(webRoot: string, port: number): Promise<Server> {
  const server = createServer((request, response) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405).end();
      return;
    }
    const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    const file = resolveInside(webRoot, path);
    const size = file ? fileSize(file) : null;
    if (!file || size === null) {
      response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
      return;
    }
    response.writeHead(200, {
      'Content-Type': contentTypeOf(file),
      'Content-Length': size,
      'Cache-Control': 'no-store',
    });
    if (request.method === 'HEAD') response.end();
    else createReadStream(file).pipe(response);
  });
  return listenOn(server, port);
}

function listenOn(server: Server, port: number): Promise<Server> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve(server);
    });
  });
}

/** The size of a regular file, or null when there is none. */
export function fileSize(file: string): number | null {
  try {
    const stat = statSync(file);
    return stat.isFile() ? stat.size : null;
  } catch {
    return null;
  }
}
