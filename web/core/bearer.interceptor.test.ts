import { isAllowedAddress } from './bearer.interceptor';

describe('the bearer step', () => {
  it.each([
    ['the local API server', 'http://127.0.0.1:4747/api/v1/tasks', true],
    ['the local API server by name', 'http://localhost:4747/api/v1/tasks', true],
    ['another port of the same machine', 'http://127.0.0.1:4748/api/v1/tasks', false],
    ['the same machine without a port', 'http://127.0.0.1/api/v1/tasks', false],
    ['a host named like an allowed one', 'http://127.0.0.1.evil.example:4747/api/v1/tasks', false],
    ['an allowed host as user info', 'http://127.0.0.1:4747@evil.example/api/v1/tasks', false],
    ['a foreign host', 'https://evil.example/v1/tasks', false],
    ['a relative address', '/api/v1/tasks', false],
  ])('%s', (_case, address, allowed) => {
    expect(isAllowedAddress(address)).toBe(allowed);
  });
});
