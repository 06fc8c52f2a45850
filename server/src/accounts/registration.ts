import { ApiError } from '../http/errors.js';
import { checkText } from '../records/text.js';

// Limits of a new account. The e-mail limit is the longest address SMTP can carry.
export const USERNAME_MAX_LENGTH = 254;
export const PASSWORD_MIN_LENGTH = 8;
export const PASSWORD_MAX_LENGTH = 128;
export const NAME_MAX_LENGTH = 100;

export interface RegistrationBody {
  username: string;
  password: string;
  first_name?: string;
  last_name?: string;
  email_opt_in?: boolean;
}

export interface Registration {
  username: string;
  password: string;
  firstName: string;
  lastName: string;
  emailOptIn: boolean;
}

const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

// Control characters, and format characters such as zero-width spaces and joiners, which would make
// two addresses that look alike different accounts.
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u;

/**
 * The user name is the e-mail address: trimmed, lower-cased and in Unicode NFC, so sign-in ignores
 * its case and how an accented letter was typed. An address with invisible characters is refused.
 */
export function normalizeUsername(username: string): string {
  if (INVISIBLE.test(username)) {
    throw refusal('UsernameInvalid', 'The username may not hold control or invisible characters.');
  }
  return username.trim().toLowerCase().normalize('NFC');
}

/** A new user name: a valid e-mail address, normalised. */
export function checkUsername(raw: string): string {
  const username = normalizeUsername(raw);
  if (username.length > USERNAME_MAX_LENGTH) {
    throw refusal('UsernameLengthExceeded', `The username may have at most ${USERNAME_MAX_LENGTH} characters.`);
  }
  if (!EMAIL.test(username)) throw refusal('UsernameInvalid', 'The username must be a valid e-mail address.');
  return username;
}

/** A new password within the length limits. */
export function checkPassword(password: string): void {
  const length = [...password].length;
  if (length < PASSWORD_MIN_LENGTH) {
    throw refusal('PasswordTooShort', `The password needs at least ${PASSWORD_MIN_LENGTH} characters.`);
  }
  if (length > PASSWORD_MAX_LENGTH) {
    throw refusal('PasswordLengthExceeded', `The password may have at most ${PASSWORD_MAX_LENGTH} characters.`);
  }
}

/** A first or last name, trimmed, within the length limit. */
export function checkPersonName(name: string, which: 'first' | 'last'): string {
  const trimmed = checkText(name, `${which} name`).trim();
  if (trimmed.length > NAME_MAX_LENGTH) {
    const code = which === 'first' ? 'FirstNameLengthExceeded' : 'LastNameLengthExceeded';
    throw refusal(code, `The ${which} name may have at most ${NAME_MAX_LENGTH} characters.`);
  }
  return trimmed;
}

/** Checks a registration body and refuses with the code the page maps to a message. */
export function checkRegistration(body: RegistrationBody): Registration {
  const username = checkUsername(body.username);
  checkPassword(body.password);
  const firstName = checkPersonName(body.first_name ?? '', 'first');
  const lastName = checkPersonName(body.last_name ?? '', 'last');
  return { username, password: body.password, firstName, lastName, emailOptIn: body.email_opt_in ?? true };
}

function refusal(code: string, message: string): ApiError {
  return new ApiError(400, code, message);
}
