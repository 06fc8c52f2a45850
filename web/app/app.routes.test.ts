/*
 * Drives the app's route table through a router harness and checks where each URL ends up for a
 * given stored sign-in state. A shared helper fills localStorage, builds the testing module,
 * navigates, and returns the settled URL with the rendered text. The cases cover the guarded
 * main-window routes, the redirects into welcome panes, pages that open with or without a token,
 * and the wildcard page. Guards and redirects are the app's own, while the polling services and
 * the page location are replaced.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { routes } from './app.routes';
import { PageLocation } from '../core/page-location';
import { makeJwt } from '../core/testing/jwt';
import { NEVER } from 'rxjs';
import { AlertService } from '../home/alert.service';
import { SystemMessageService } from '../home/system-message/system-message.service';

type Token = 'token' | 'none';
/**
 * 'missing' means that the key is not written at all, which differs from '0': with a token, a
 * missing flag opens the main window just as '1' does, and only '0' leads back to the welcome
 * screen.
 */
type Profile = '0' | '1' | 'missing';

/**
 * Storage is filled before the injector is created, so guards and services find it from their
 * first read. Call this once per test, since TestBed refuses new configuration after it has been
 * instantiated.
 */
async function land(url: string, token: Token, profile: Profile = 'missing'): Promise<{ url: string; text: string }> {
  localStorage.clear();
  if (token === 'token') localStorage.setItem('access_token', makeJwt(3600));
  if (profile !== 'missing') localStorage.setItem('profileComplete', profile);
  // Written even without a token, so there is always something stored for the emptied-storage
  // check to prove gone.
  localStorage.setItem('selectedList/U1', 'L1');
  TestBed.configureTestingModule({
    providers: [
      provideRouter(routes),
      provideHttpClient(),
      provideHttpClientTesting(),
      provideTranslateService(),
      {
        provide: PageLocation,
        useValue: { reload: vi.fn(), replace: vi.fn(), search: () => '', href: () => 'http://127.0.0.1:8080/' },
      },
      // The main window's polling timers would keep the page from settling.
      { provide: AlertService, useValue: { startAlerts: vi.fn() } },
      { provide: SystemMessageService, useValue: { systemMessage: NEVER } },
    ],
  });
  const harness = await RouterTestingHarness.create();
  await harness.navigateByUrl(url);
  // Waits for asynchronous work started by the page, then renders once more so that the text
  // returned below is current.
  await harness.fixture.whenStable();
  harness.detectChanges();
  return { url: TestBed.inject(Router).url, text: (harness.routeNativeElement?.textContent ?? '').trim() };
}

describe('routes and guards', () => {
  const mainWindowRoutes = ['/task', '/task/T1', '/home', '/oauth', '/sso-login'];

  describe.each(mainWindowRoutes)('main-window route %s', (route) => {
    it.each([
      ['none', 'missing', '/welcome/screen'],
      ['none', '1', '/welcome/screen'],
      ['token', '0', '/welcome/screen'],
      ['token', '1', route],
      ['token', 'missing', route],
    ] as const)('with %s and profileComplete %s lands on %s', async (token, profile, expected) => {
      const { url } = await land(route, token, profile);
      expect(url).toBe(expected);
      // Being turned away must also wipe what was stored, including the list selection seeded for
      // signed-out cases.
      if (expected === '/welcome/screen') expect(localStorage.length).toBe(0);
    });
  });

  // The rows with matrix parameters check that an invitation survives the redirect;
  // /signin;invitation=I1 must become /welcome/login;invitation=I1.
  it.each([
    ['/welcome', 'none', '/welcome'],
    ['/welcome', 'token', '/task'],
    ['/welcome/register', 'token', '/task'],
    ['/signin', 'none', '/welcome/login'],
    ['/signin', 'token', '/task'],
    ['/register', 'none', '/welcome/register'],
    ['/register/team', 'none', '/welcome/register_team'],
    ['/signin;invitation=I1', 'none', '/welcome/login;invitation=I1'],
    ['/register;invitation=I1;team=T1', 'none', '/welcome/register;invitation=I1;team=T1'],
    ['/', 'token', '/task'],
    ['/', 'none', '/welcome/screen'],
  ] as const)('%s with %s lands on %s', async (route, token, expected) => {
    expect((await land(route, token)).url).toBe(expected);
  });

  const openRoutes = [
    '/password-prompt',
    '/terms',
    '/privacy',
    '/social/auth',
    '/social/auth/google',
    '/password-reset/R1',
    '/verify-email/V1',
    '/accept-invitation/I1',
    '/teams/T1/invitations/I1',
  ];

  // Pairs each of the nine routes with both token states, giving 18 cases; flatMap removes one
  // level of nesting, so each case stays a [route, token] pair.
  it.each(openRoutes.flatMap((route) => [[route, 'none'] as const, [route, 'token'] as const]))(
    '%s opens with %s',
    async (route, token) => {
      expect((await land(route, token)).url).toBe(route);
    },
  );

  // The first two begin with a known path but have a segment left over, so their own entries do
  // not match and the wildcard takes them without changing the URL.
  it.each(['/home/x', '/register/x', '/nowhere'])('%s shows "Not yet implemented"', async (route) => {
    const { url, text } = await land(route, 'token');
    expect(url).toBe(route);
    expect(text).toBe('Not yet implemented');
  });
});
