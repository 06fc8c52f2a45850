// Port for the invisible score-based captcha. With a site key in the build the vendor's
// script is loaded and asked for a token; without one a fixed test token stands in, which
// the server accepts only when it runs its captcha fake (or no captcha at all).
import { DOCUMENT, inject, Injectable } from '@angular/core';
import { environment } from '../core/environment';

export const CAPTCHA_TEST_TOKEN = 'kivo-captcha-test-token';

@Injectable({
  providedIn: 'root',
  useFactory: () =>
    environment.captchaSiteKey
      ? new ScriptCaptchaClient(environment.captchaSiteKey, inject(DOCUMENT))
      : new FixedTokenCaptchaClient(),
})
export abstract class CaptchaClient {
  /** One token for one request, bound to the action. */
  abstract execute(action: string): Promise<string>;
}

export class FixedTokenCaptchaClient extends CaptchaClient {
  constructor(private readonly token = CAPTCHA_TEST_TOKEN) {
    super();
  }

  execute(): Promise<string> {
    return Promise.resolve(this.token);
  }
}

interface CaptchaApi {
  ready(callback: () => void): void;
  execute(siteKey: string, options: { action: string }): Promise<string>;
}

const SCRIPT_ADDRESS = 'https://www.google.com/recaptcha/api.js';

export class ScriptCaptchaClient extends CaptchaClient {
  private loading: Promise<CaptchaApi> | null = null;

  constructor(
    private readonly siteKey: string,
    private readonly document: Document,
  ) {
    super();
  }

  async execute(action: string): Promise<string> {
    const api = await this.load();
    await new Promise<void>((resolve) => api.ready(resolve));
    return api.execute(this.siteKey, { action });
  }

  private load(): Promise<CaptchaApi> {
    this.loading ??= new Promise<CaptchaApi>((resolve, reject) => {
      const script = this.document.createElement('script');
      script.src = `${SCRIPT_ADDRESS}?render=${encodeURIComponent(this.siteKey)}`;
      script.async = true;
      script.onload = () => {
        const api = (globalThis as unknown as { grecaptcha?: CaptchaApi }).grecaptcha;
        if (api) resolve(api);
        else reject(new Error('captcha script loaded without its API'));
      };
      script.onerror = () => {
        this.loading = null;
        reject(new Error('captcha script could not be loaded'));
      };
      this.document.head.appendChild(script);
    });
    return this.loading;
  }
}
