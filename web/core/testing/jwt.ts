// Unsigned JWTs for tests: only the expiry matters to the page.
function base64Url(value: object): string {
  return btoa(JSON.stringify(value)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
}

export function makeJwt(expiresInSeconds: number, subject = 'U1'): string {
  const exp = Math.floor(Date.now() / 1000) + expiresInSeconds;
  return `${base64Url({ alg: 'HS256', typ: 'JWT' })}.${base64Url({ sub: subject, exp })}.signature`;
}

/** Pretends the page runs inside the desktop shell (by its user agent) until restored. */
export function pretendDesktop(): void {
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 Chrome/140.0 Electron/38.0.0 Safari/537.36');
}
