/*
 * Checks how JSON bodies and query strings are validated and how errors become `{code, message}`
 * answers, on one small Fastify app shared by all tests. `/items` echoes the query and body as
 * validation left them, and `/fails` throws whatever the variable `thrown` holds at that moment.
 * The validators, parser and error handler are installed before the first injected request, which
 * makes the app ready.
 */
import Fastify from 'fastify';
import log4js from 'log4js';
import { describe, expect, it } from 'vitest';
import { addErrorReplies, addLenientJsonParser, addValidators } from './replies.js';

const app = Fastify();
addValidators(app);
addLenientJsonParser(app);
addErrorReplies(app, log4js.getLogger('test'));
app.post<{ Querystring: { page: number; completed: boolean }; Body: { name: string; count?: number } }>(
  '/items',
  {
    schema: {
      querystring: { type: 'object', properties: { page: { type: 'integer' }, completed: { type: 'boolean' } } },
      body: {
        type: 'object',
        required: ['name'],
        properties: { name: { type: 'string' }, count: { type: 'integer' } },
      },
    },
  },
  async (request) => ({ query: request.query, body: request.body }),
);

/**
 * Shared by the whole fault table, so each case must set it before its request, and the cases must
 * not run concurrently.
 */
let thrown: unknown;
app.get('/fails', async () => {
  throw thrown;
});

/**
 * `inject` serialises an object payload and marks it as JSON, so the body passes through the
 * lenient parser and the strict validator.
 */
const post = (url: string, body: unknown) => app.inject({ method: 'POST', url, payload: body as object });

describe('schema validation', () => {
  it('reads query text as the numbers and flags the page sends', async () => {
    // Query values arrive as text: `2` becomes a number and `false` becomes the flag, not a
    // non-empty string that would count as true.
    const res = await post('/items?page=2&completed=false', { name: 'A' });
    expect(res.statusCode).toBe(200);
    expect(res.json().query).toEqual({ page: 2, completed: false });
  });

  // Each row is a value that the converting validator for queries would accept: 7 would become
  // "7", '3' would become 3, ['A'] would become 'A' and null an empty text.
  it.each([
    ['a number for a text', { name: 7 }],
    ['a flag for a text', { name: true }],
    ['a text for a number', { name: 'A', count: '3' }],
    ['an array for a text', { name: ['A'] }],
    ['null for a text', { name: null }],
  ])('refuses %s in a JSON body instead of converting it', async (_case, body) => {
    const res = await post('/items', body);
    expect(res.statusCode).toBe(400);
    // Wrong types share the code `MissingParameters` with absent fields. The message is the
    // validator's own, so only its type is checked.
    expect(res.json()).toEqual({ code: 'MissingParameters', message: expect.any(String) });
  });

  it('keeps a body of the right types as sent', async () => {
    const res = await post('/items', { name: 'A', count: 3 });
    expect(res.json().body).toEqual({ name: 'A', count: 3 });
  });
});

/**
 * Puts `code` on an ordinary error, where database drivers and Node put it. Rows that give no
 * message show that the code alone is enough.
 */
const coded = (code: string, message = 'x') => Object.assign(new Error(message), { code });

describe('a database or disk fault', () => {
  // Rows built with a plain `Error` carry no code and are recognised by their message, while the
  // `AggregateError` has codes only on its inner errors. The last two rows mark the boundary: a
  // taken key or a programming fault is no outage and stays a 500.
  it.each([
    ['SQLite out of space', coded('SQLITE_FULL', 'database or disk is full'), 507, 'StorageFull'],
    ['PostgreSQL disk_full', coded('53100', 'could not extend file'), 507, 'StorageFull'],
    ['a file write out of space', coded('ENOSPC', 'no space left on device'), 507, 'StorageFull'],
    ['SQLite locked by another writer', coded('SQLITE_BUSY_SNAPSHOT'), 503, 'DatabaseUnavailable'],
    ['PostgreSQL lock timeout', coded('55P03'), 503, 'DatabaseUnavailable'],
    [
      'a backend terminated',
      coded('57P01', 'terminating connection due to administrator command'),
      503,
      'DatabaseUnavailable',
    ],
    ['the database starting up', coded('57P03', 'the database system is starting up'), 503, 'DatabaseUnavailable'],
    ['a broken connection', coded('08006'), 503, 'DatabaseUnavailable'],
    ['a refused connection', coded('ECONNREFUSED'), 503, 'DatabaseUnavailable'],
    [
      'every address refused',
      new AggregateError([coded('ECONNREFUSED'), coded('ECONNREFUSED')]),
      503,
      'DatabaseUnavailable',
    ],
    ['a connection ended mid-query', new Error('Connection terminated unexpectedly'), 503, 'DatabaseUnavailable'],
    [
      'a dead pooled client',
      new Error('Client has encountered a connection error and is not queryable'),
      503,
      'DatabaseUnavailable',
    ],
    [
      'no connection within the timeout',
      new Error('timeout exceeded when trying to connect'),
      503,
      'DatabaseUnavailable',
    ],
    ['a unique key taken', coded('23505'), 500, 'ServerError'],
    ['a fault of the code', new TypeError('x is undefined'), 500, 'ServerError'],
  ])('%s answers %i %s', async (_case, error, status, code) => {
    thrown = error;
    const res = await app.inject({ method: 'GET', url: '/fails' });
    expect(res.statusCode).toBe(status);
    // The exact match also proves that no stack or other field is added to the answer.
    expect(res.json()).toEqual({ code, message: expect.any(String) });
    expect(res.body).not.toContain('x is undefined');
  });
});
