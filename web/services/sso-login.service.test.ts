/*
 * Tests the single sign-on request at two levels: makeLoginRequest, which returns an address only
 * if it lies on the support site, and followLoginRequest, which acts on a page's query. Each test
 * answers the one POST by hand and then looks at the result, the published failures or the
 * navigation.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { apiBaseUrl, environment } from '../core/environment';
import { PageLocation } from '../core/page-location';
import { onSupportSite, SsoLoginService } from './sso-login.service';
import { setUpServices } from './testing/service-bed';

describe('SsoLoginService.makeLoginRequest', () => {
  // Taken from the build's environment, so the expected addresses follow whichever support site is
  // configured.
  const site = new URL(environment.supportSiteUrl).origin;

  function setUp() {
    const bed = setUpServices();
    return { service: TestBed.inject(SsoLoginService), http: TestBed.inject(HttpTestingController), bed };
  }

  it('sends on subscribe, once for every subscriber, with null for missing values', async () => {
    const { service, http } = setUp();
    const answer = service.makeLoginRequest({ state: 's' });
    http.expectNone(`${apiBaseUrl}/account/sso_login`);
    // Both subscriptions exist before the answer, and expectOne below would fail if each had sent
    // its own request.
    const both = Promise.all([firstValueFrom(answer), firstValueFrom(answer)]);
    const req = http.expectOne(`${apiBaseUrl}/account/sso_login`);
    expect(req.request.method).toBe('POST');
    expect(req.request.headers.get('Authorization')).toMatch(/^Bearer /);
    expect(req.request.body).toEqual({ state: 's', nonce: null, redirect_uri: null });
    req.flush({ redirect_url: `${site}/sso?state=s&id_token=t` });
    expect(await both).toEqual([`${site}/sso?state=s&id_token=t`, `${site}/sso?state=s&id_token=t`]);
  });

  // In the third row the support host stands before the @ and is therefore only a user name; the
  // URL's real host is evil.test. In the last row the answer has no address, which fails the
  // string check before any URL is parsed.
  it.each([
    ['a foreign site', 'https://evil.test/sso'],
    ['the site under plain http', `${site.replace('https:', 'http:')}/sso`],
    ['credentials before another host', `https://${new URL(site).host}@evil.test/`],
    ['no address', undefined],
  ])('fails for %s and publishes the failure', async (_name, redirectUrl) => {
    const { service, http, bed } = setUp();
    const result = firstValueFrom(service.makeLoginRequest({ state: 's', nonce: 'n', redirect_uri: `${site}/cb` }));
    http.expectOne(`${apiBaseUrl}/account/sso_login`).flush({ redirect_url: redirectUrl });
    // The server answered with success here, so the rejection comes from the client's own check of
    // the address.
    await expect(result).rejects.toMatch(/^ServiceError: /);
    expect(bed.published).toHaveLength(1);
  });

  // The requested redirect_uri is sent without a client-side check; accepting or refusing it is up
  // to the server.
  it('passes a refusal of the server on as its failure text', async () => {
    const { service, http } = setUp();
    const result = firstValueFrom(
      service.makeLoginRequest({ state: 's', nonce: 'n', redirect_uri: 'https://evil.test/' }),
    );
    http
      .expectOne(`${apiBaseUrl}/account/sso_login`)
      .flush({ code: 'RedirectUriNotAllowed', message: 'no' }, { status: 400, statusText: 'x' });
    await expect(result).rejects.toBe('RedirectUriNotAllowed: no');
  });

  it('takes loopback http as secure', () => {
    expect(onSupportSite('http://127.0.0.1:9000/cb', 'http://127.0.0.1:9000/')).toBe(true);
    // An origin includes the port, so 9001 and 9000 are different sites even on the same loopback
    // host.
    expect(onSupportSite('http://127.0.0.1:9001/cb', 'http://127.0.0.1:9000/')).toBe(false);
  });
});

describe('SsoLoginService.followLoginRequest', () => {
  it('does nothing without state, and stays on a failure', async () => {
    const bed = setUpServices();
    const service = TestBed.inject(SsoLoginService);
    expect(service.followLoginRequest({ nonce: 'n' })).toBe(false);
    bed.http.expectNone(`${apiBaseUrl}/account/sso_login`);
    // True means only that the query carried a state, and it is returned before the answer
    // arrives. The encoded redirect_uri must reach the body unchanged, without being decoded.
    expect(service.followLoginRequest({ state: 's', nonce: 'n', redirect_uri: 'https%3A%2F%2Fevil.test%2F' })).toBe(
      true,
    );
    const req = bed.http.expectOne(`${apiBaseUrl}/account/sso_login`);
    expect(req.request.body).toEqual({ state: 's', nonce: 'n', redirect_uri: 'https%3A%2F%2Fevil.test%2F' });
    req.flush({ code: 'RedirectUriNotAllowed', message: 'no' }, { status: 400, statusText: 'x' });
    expect(TestBed.inject(PageLocation).assign).not.toHaveBeenCalled();
  });
});
