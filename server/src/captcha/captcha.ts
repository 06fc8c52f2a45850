// The captcha port: the sign-up request carries the page's captcha token and the server checks
// it here before it creates anything. A real adapter for the score-based vendor service and, in
// server/fakes, a fake for tests and local runs.
import type { ServerConfig } from '../config.js';
import { ApiError } from '../http/errors.js';

export const SIGNUP_ACTION = 'signupAction';
export const CAPTCHA_REFUSED_CODE = 'CaptchaInvalid';

export interface CaptchaPort {
  /** True when the token is good for the action. Never throws. */
  verify(token: string, action: string): Promise<boolean>;
}

const VERIFY_ADDRESS = 'https://www.google.com/recaptcha/api/siteverify';
const DEFAULT_MIN_SCORE = 0.5;

interface VerifyAnswer {
  success?: unknown;
  score?: unknown;
  action?: unknown;
}

/** The vendor's verification: the token must be valid, for this action, with a high enough score. */
export class ScoreCaptcha implements CaptchaPort {
  constructor(
    private readonly secret: string,
    private readonly minScore = DEFAULT_MIN_SCORE,
    private readonly send: typeof fetch = fetch,
  ) {}

  async verify(token: string, action: string): Promise<boolean> {
    try {
      const answer = await this.send(VERIFY_ADDRESS, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ secret: this.secret, response: token }).toString(),
        signal: AbortSignal.timeout(10_000),
      });
      if (!answer.ok) return false;
      const result = (await answer.json()) as VerifyAnswer;
      return (
        result.success === true &&
        result.action === action &&
        typeof result.score === 'number' &&
        result.score >= this.minScore
      );
    } catch {
      return false;
    }
  }
}

/** The adapter the configuration names: the vendor's with a secret, otherwise none. */
export function captchaFromConfig(config: ServerConfig): CaptchaPort | null {
  if (!config.captchaSecret) return null;
  return new ScoreCaptcha(config.captchaSecret, config.captchaMinScore ?? DEFAULT_MIN_SCORE);
}

/** Refuses a sign-up whose token is missing or rejected; without a captcha every sign-up passes. */
export async function requireSignupCaptcha(captcha: CaptchaPort | null | undefined, token: unknown): Promise<void> {
  if (!captcha) return;
  if (typeof token === 'string' && token !== '' && (await captcha.verify(token, SIGNUP_ACTION))) return;
  throw new ApiError(400, CAPTCHA_REFUSED_CODE, 'The captcha check failed. Please reload the page and try again.');
}
