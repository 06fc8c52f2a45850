import { parseQuery, redirectTarget } from './redirect-query';

describe('the empty route', () => {
  it('parses the query: keys lower-cased, pairs without a key or value dropped', () => {
    expect(parseQuery('A=1&b=&=3&c&D=x%20y')).toEqual({ a: '1', d: 'x y' });
  });

  it.each([
    ['', { kind: 'route', commands: ['/task'] }],
    ['appsettings=1&option=general', { kind: 'legacy', query: 'appsettings=1&option=general' }],
    ['optoutemails=1&email=a@b.c&optoutkey=k', { kind: 'legacy', query: 'optoutemails=1&email=a@b.c&optoutkey=k' }],
    ['optoutemails=1&email=a@b.c', { kind: 'route', commands: ['/task'] }],
    ['resetpassword=1&resetid=R1&uid=U1', { kind: 'route', commands: ['/password-reset', 'R1'] }],
    ['verifyemail=1&verificationid=V1', { kind: 'route', commands: ['/verify-email', 'V1'] }],
    ['acceptinvitation=1&invitationid=I1', { kind: 'route', commands: ['/accept-invitation', 'I1'] }],
    [
      'redirect_uri=https%3A%2F%2Fx&nonce=n&state=s',
      { kind: 'route', commands: ['/sso-login'], queryParams: { redirect_uri: 'https://x', nonce: 'n', state: 's' } },
    ],
  ])('%j leads to %j', (query, target) => {
    expect(redirectTarget(query)).toEqual(target);
  });
});
