import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { PageLocation } from '../../core/page-location';
import { parseQuery, redirectTarget } from './redirect-query';
import { RedirectComponent } from './redirect.component';

const LEGACY = 'https://legacy.kivora.example/';
const at = (query: string) => `https://app.kivora.example/${query}#/`;

describe('the start redirect', () => {
  it('parses the query: keys lower-cased, values as written, a later pair wins in its first place', () => {
    const pairs = parseQuery('A=1&b=&=3&c&D=x%20y&a=2&e=f=g');
    expect([...pairs]).toEqual([
      ['a', '2'],
      ['d', 'x%20y'],
      ['e', 'f'],
    ]);
  });

  it.each([
    ['no "?"', '', { kind: 'route', commands: ['/task'] }],
    ['an empty query', '?', { kind: 'route', commands: ['/task'] }],
    [
      'keys in any case, values keep theirs',
      '?ResetPassword=1&ResetID=abc&UID=7',
      { kind: 'route', commands: ['/password-reset', 'abc'] },
    ],
    ['a reset without uid', '?resetpassword=1&resetid=abc', { kind: 'route', commands: ['/task'] }],
    ['a key without "="', '?resetpassword&resetid=abc&uid=7', { kind: 'route', commands: ['/task'] }],
    [
      'text after a second "="',
      '?verifyemail=1&verificationid=a=b',
      { kind: 'route', commands: ['/verify-email', 'a'] },
    ],
    ['text after a second "?"', '?acceptinvitation=1?invitationid=I1', { kind: 'route', commands: ['/task'] }],
    [
      'a shared-list invitation',
      '?acceptinvitation=1&invitationid=I%2F1',
      { kind: 'route', commands: ['/accept-invitation', 'I%2F1'] },
    ],
    [
      'a forward row before a reset link',
      '?appsettings=x&option=y&resetpassword=1&resetid=r&uid=u',
      { kind: 'legacy', address: `${LEGACY}?appsettings=x&option=y&resetpassword=1&resetid=r&uid=u` },
    ],
    [
      'a team invitation before a list invitation',
      '?acceptteaminvitation=1&acceptinvitation=1&invitationid=I1',
      { kind: 'legacy', address: `${LEGACY}?acceptteaminvitation=1&acceptinvitation=1&invitationid=I1` },
    ],
    [
      'an unsubscribe link',
      '?referralunsubscribe=1&email=a@b.c',
      { kind: 'legacy', address: `${LEGACY}?referralunsubscribe=1&email=a@b.c` },
    ],
    [
      'an opt-out link',
      '?optoutemails=1&email=a@b.c&optoutkey=k',
      { kind: 'legacy', address: `${LEGACY}?optoutemails=1&email=a@b.c&optoutkey=k` },
    ],
    ['an opt-out link without its key', '?optoutemails=1&email=a@b.c', { kind: 'route', commands: ['/task'] }],
    [
      'single sign-on with an encoded redirect_uri',
      '?state=s&nonce=n&redirect_uri=https%3A%2F%2Fhelp.example%2Fcb',
      {
        kind: 'route',
        commands: ['/sso-login'],
        queryParams: { state: 's', nonce: 'n', redirect_uri: 'https%3A%2F%2Fhelp.example%2Fcb' },
      },
    ],
    ['single sign-on without redirect_uri', '?state=s&nonce=n', { kind: 'route', commands: ['/task'] }],
  ])('%s leads to the right place', (_case, query, target) => {
    expect(redirectTarget(at(query), LEGACY)).toEqual(target);
  });

  it.each([
    ['an empty legacy base', ''],
    ['a relative legacy base', '/legacy/'],
    ['a script address', 'javascript:alert(1)//'],
  ])('never leaves for %s: a forward link then opens the task screen', (_case, base) => {
    expect(redirectTarget(at('?appsettings=x&option=y'), base)).toEqual({ kind: 'route', commands: ['/task'] });
  });

  it('a query cannot move the forward to another host', () => {
    const target = redirectTarget(at('?appsettings=x&option=@evil.example/'), LEGACY);
    expect(target.kind === 'legacy' && new URL(target.address).host).toBe('legacy.kivora.example');
  });

  it('the component replaces the address for a forward and navigates otherwise', async () => {
    const replace = vi.fn();
    let href = at('?appsettings=x&option=y');
    TestBed.configureTestingModule({
      providers: [
        provideRouter([{ path: '**', children: [] }]),
        { provide: PageLocation, useValue: { replace, href: () => href, reload: vi.fn(), search: () => '' } },
      ],
    });
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    TestBed.createComponent(RedirectComponent).detectChanges();
    expect(replace.mock.calls[0][0]).toMatch(/\?appsettings=x&option=y$/);
    expect(navigate).not.toHaveBeenCalled();
    href = at('?verifyemail=1&verificationid=V1');
    TestBed.createComponent(RedirectComponent).detectChanges();
    expect(navigate).toHaveBeenCalledWith(['/verify-email', 'V1'], { queryParams: undefined });
  });
});
