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
      body: { type: 'object', required: ['name'], properties: { name: { type: 'string' }, count: { type: 'integer' } } },
    },
  },
  async (request) => ({ query: request.query, body: request.body }),
);

const post = (url: string, body: unknown) => app.inject({ method: 'POST', url, payload: body as object });

describe('schema validation', () => {
  it('reads query text as the numbers and flags the page sends', async () => {
    const res = await post('/items?page=2&completed=false', { name: 'A' });
    expect(res.statusCode).toBe(200);
    expect(res.json().query).toEqual({ page: 2, completed: false });
  });

  it.each([
    ['a number for a text', { name: 7 }],
    ['a flag for a text', { name: true }],
    ['a text for a number', { name: 'A', count: '3' }],
    ['an array for a text', { name: ['A'] }],
    ['null for a text', { name: null }],
  ])('refuses %s in a JSON body instead of converting it', async (_case, body) => {
    const res = await post('/items', body);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: 'MissingParameters', message: expect.any(String) });
  });

  it('keeps a body of the right types as sent', async () => {
    const res = await post('/items', { name: 'A', count: 3 });
    expect(res.json().body).toEqual({ name: 'A', count: 3 });
  });
});
