/*
 * Checks the host taken from the configured support address, then the filter: https on that host
 * passes, while http, a longer host beginning with it and a query merely containing it are
 * refused.
 */
import { environment } from '../core/environment';
import { isSupportSiteAddress, supportSiteHost } from './sso-login-port';

describe('single sign-on addresses', () => {
  const host = supportSiteHost();

  it('names the support site host of the build', () => {
    expect(host).toBe(new URL(environment.supportUrl).host);
  });

  it.each([
    [`https://${host}/sso?token=abc`, true],
    [`http://${host}/sso`, false],
    [`https://${host}.evil.example/sso`, false],
    [`https://evil.example/?r=https://${host}/`, false],
    ['javascript:alert(1)', false],
    ['', false],
    [null, false],
  ])('%s is followed: %s', (address, followed) => {
    expect(isSupportSiteAddress(address)).toBe(followed);
  });
});
