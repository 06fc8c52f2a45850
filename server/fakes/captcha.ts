// A captcha that accepts one fixed test token (the page's stand-in token when it has no site key).
import type { CaptchaPort } from '../src/captcha/captcha.js';

export const FAKE_CAPTCHA_TOKEN = 'kivo-captcha-test-token';

export class FakeCaptcha implements CaptchaPort {
  readonly checked: { token: string; action: string }[] = [];

  async verify(token: string, action: string): Promise<boolean> {
    this.checked.push({ token, action });
    return token === FAKE_CAPTCHA_TOKEN;
  }
}
