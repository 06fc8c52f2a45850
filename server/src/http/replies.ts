import { randomUUID } from 'node:crypto';
import type { Socket } from 'node:net';
import Ajv from 'ajv';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Logger } from 'log4js';
import { databaseFaultOf } from '../db/faults.js';
import {
  ApiError,
  DATABASE_BUSY,
  DATABASE_UNAVAILABLE,
  GENERIC_SERVER_ERROR,
  STORAGE_FULL,
  type ErrorBody,
} from './errors.js';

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

/**
 * Schema validation. A JSON body keeps its types: a number sent for a text is refused, not turned
 * into one. Query strings and path parameters are always text, so those are still converted.
 */
export function addValidators(fastify: FastifyInstance): void {
  const common = { useDefaults: true, removeAdditional: true, allErrors: false, allowUnionTypes: true } as const;
  const strict = new Ajv.default({ ...common, coerceTypes: false });
  const converting = new Ajv.default({ ...common, coerceTypes: 'array' });
  fastify.setValidatorCompiler(({ schema, httpPart }) => (httpPart === 'body' ? strict : converting).compile(schema));
}

export function notFound(_request: FastifyRequest, reply: FastifyReply): void {
  reply.code(404).send({ code: 'NotFound', message: 'There is nothing at this address.' });
}

/** Every non-2xx answer is {code, message}; unexpected faults get a generic text, never the stack. */
export function addErrorReplies(fastify: FastifyInstance, logger: Logger, withIds = false): void {
  fastify.setErrorHandler((error: FastifyError, request, reply) => {
    const { status, body } = errorReply(error);
    const path = request.url.split('?')[0].slice(0, 200);
    const ids = withIds ? [{ requestId: request.id }] : [];
    if (status === 503 || status === 507) logger.warn(`${request.method} ${path}: ${error.message}`, ...ids);
    else if (status >= 500) logger.error(`${request.method} ${path} failed: ${error.stack ?? error.message}`, ...ids);
    if (error instanceof ApiError) reply.headers(error.headers);
    reply.code(status).type('application/json').send(body);
  });
  fastify.setNotFoundHandler(notFound);
}

/** Fastify options that keep refusals made before routing (bad URL, bad request line) in {code, message}. */
export const refusalOptions = {
  // Node refuses an HTTP/1.1 request without Host with an empty 400; the API guard answers it instead.
  http: { requireHostHeader: false },
  frameworkErrors: (error: FastifyError, _request: FastifyRequest, reply: FastifyReply) => {
    const { status, body } = errorReply(error);
    reply.code(status).type('application/json').send(body);
  },
  clientErrorHandler: (error: NodeJS.ErrnoException, socket: Socket) => {
    // A peer that already hung up gets nothing.
    if (error.code === 'ECONNRESET' || !socket.writable) {
      socket.destroy();
      return;
    }
    const { status, reason, body } = clientRefusal(error.code);
    const text = JSON.stringify(body);
    socket.end(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(text)}\r\nConnection: close\r\n\r\n${text}`,
    );
  },
};

function clientRefusal(code: string | undefined): { status: number; reason: string; body: ErrorBody } {
  switch (code) {
    case 'HPE_HEADER_OVERFLOW':
      return {
        status: 431,
        reason: 'Request Header Fields Too Large',
        body: { code: 'RequestHeadersTooLarge', message: 'The request headers are too large.' },
      };
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return {
        status: 408,
        reason: 'Request Timeout',
        body: { code: 'RequestTimeout', message: 'The request took too long.' },
      };
    default:
      return { status: 400, reason: 'Bad Request', body: { code: 'BadRequest', message: 'The request is malformed.' } };
  }
}

function errorReply(error: FastifyError): { status: number; body: ErrorBody } {
  if (error instanceof ApiError) return { status: error.statusCode, body: apiErrorBody(error) };
  if (error.validation) return { status: 400, body: { code: 'MissingParameters', message: error.message } };
  const fault = databaseFaultOf(error);
  if (fault === 'full') return { status: 507, body: STORAGE_FULL };
  if (fault === 'busy') return { status: 503, body: DATABASE_BUSY };
  if (fault === 'unavailable') return { status: 503, body: DATABASE_UNAVAILABLE };
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return {
        status: 413,
        body: { code: 'RequestTooLarge', message: `The request body exceeds ${BODY_LIMIT_BYTES} bytes.` },
      };
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return { status: 400, body: { code: 'MissingParameters', message: 'The request body is not valid JSON.' } };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return {
        status: 415,
        body: { code: 'UnsupportedMediaType', message: 'Send the request body as application/json.' },
      };
    case 'FST_ERR_BAD_URL':
      return { status: 400, body: { code: 'BadRequest', message: 'The address is not valid.' } };
  }
  const status = error.statusCode ?? 500;
  // 403 tells the desktop page that its session is refused; a refused path (the file server's answer
  // to "..") is a bad request instead.
  if (status === 403) return { status: 400, body: { code: 'BadRequest', message: 'The address is not allowed.' } };
  if (status >= 400 && status < 500) return { status, body: { code: 'BadRequest', message: error.message } };
  return { status: 500, body: GENERIC_SERVER_ERROR };
}

/** A refusal that names a wait names it in the body too: a page of another origin cannot read the header. */
function apiErrorBody(error: ApiError): ErrorBody {
  const body: ErrorBody = { code: error.code, message: error.message };
  const wait = Number(error.headers['retry-after']);
  return Number.isInteger(wait) ? { ...body, retry_after: wait } : body;
}

/**
 * One line per request: method, path (no query), status and time. Never headers or bodies. With
 * `withIds` the line carries the request's id as a field, for logs written as JSON.
 */
export function addRequestLog(fastify: FastifyInstance, logger: Logger, withIds = false): void {
  fastify.addHook('onResponse', async (request, reply) => {
    const line = `${request.method} ${loggedPath(request.url, request.routeOptions.url)} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`;
    if (withIds)
      logger.info(line, { requestId: request.id, status: reply.statusCode, ms: Number(reply.elapsedTime.toFixed(1)) });
    else logger.info(line);
  });
}

const REQUEST_ID = /^[A-Za-z0-9._:-]{1,100}$/;

/** A balancer's X-Request-Id when it is a plain token, else a new id. */
export function requestIdOf(header: string | string[] | undefined): string {
  return typeof header === 'string' && REQUEST_ID.test(header) ? header : randomUUID();
}

// A path with ids is logged by its route pattern: some ids (invitations, resets) are capabilities.
function loggedPath(url: string, pattern: string | undefined): string {
  if (pattern?.includes(':')) return pattern;
  return url.split('?')[0].slice(0, 200);
}
