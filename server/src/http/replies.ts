import type { FastifyError, FastifyInstance } from 'fastify';
import type { Logger } from 'log4js';
import { ApiError, GENERIC_SERVER_ERROR, type ErrorBody } from './errors.js';

export const BODY_LIMIT_BYTES = 1024 * 1024;

/** JSON bodies, where an empty body reads as {} (the page sends DELETE and GET with an empty one). */
export function addLenientJsonParser(fastify: FastifyInstance): void {
  const parseJson = fastify.getDefaultJsonParser('error', 'error');
  fastify.removeContentTypeParser('application/json');
  fastify.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body as string;
    if (text.trim() === '') return done(null, {});
    parseJson(request, text, done);
  });
  // A request that sends no body at all is read as {} too.
  fastify.addHook('preValidation', async (request) => {
    if (request.body === undefined && request.method !== 'GET' && request.method !== 'HEAD') request.body = {};
  });
}

/** Every non-2xx answer is {code, message}; unexpected faults get a generic text, never the stack. */
export function addErrorReplies(fastify: FastifyInstance, logger: Logger): void {
  fastify.setErrorHandler((error: FastifyError, request, reply) => {
    const { status, body } = errorReply(error);
    if (status >= 500) logger.error(`${request.method} ${request.url.split('?')[0]} failed: ${error.stack ?? error.message}`);
    reply.code(status).type('application/json').send(body);
  });
  fastify.setNotFoundHandler((request, reply) => {
    reply.code(404).send({ code: 'NotFound', message: 'There is nothing at this address.' });
  });
}

function errorReply(error: FastifyError): { status: number; body: ErrorBody } {
  if (error instanceof ApiError) return { status: error.statusCode, body: { code: error.code, message: error.message } };
  if (error.validation) return { status: 400, body: { code: 'MissingParameters', message: error.message } };
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, body: { code: 'RequestTooLarge', message: `The request body exceeds ${BODY_LIMIT_BYTES} bytes.` } };
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return { status: 400, body: { code: 'MissingParameters', message: 'The request body is not valid JSON.' } };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, body: { code: 'UnsupportedMediaType', message: 'Send the request body as application/json.' } };
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) return { status, body: { code: 'BadRequest', message: error.message } };
  return { status: 500, body: GENERIC_SERVER_ERROR };
}

/** One line per request: method, path (no query), status and time. Never headers or bodies. */
export function addRequestLog(fastify: FastifyInstance, logger: Logger): void {
  fastify.addHook('onResponse', async (request, reply) => {
    logger.info(`${request.method} ${loggedPath(request.url, request.routeOptions.url)} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`);
  });
}

// A path with ids is logged by its route pattern: some ids (invitations, resets) are capabilities.
function loggedPath(url: string, pattern: string | undefined): string {
  if (pattern?.includes(':')) return pattern;
  return url.split('?')[0].slice(0, 200);
}
