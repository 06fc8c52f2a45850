/*
 * Turns a stored user row into the account object sent to clients.
 */
import type { UserRow } from '../db/schema.js';

export interface AccountWire {
  userid: string;
  username: string;
  first_name: string;
  last_name: string;
  email_verified: boolean;
  email_opt_in: boolean;
  image_guid: string | null;
  locale: string | null;
  best_match_locale: string | null;
  creation_timestamp: number;
  admin_level: number;
}

/**
 * Copies field by field instead of spreading the row, so columns such as password_hash stay out of
 * the answer. The flags are stored as 0 or 1 and leave as booleans.
 */
export function accountWire(user: UserRow): AccountWire {
  return {
    userid: user.userid,
    username: user.username,
    first_name: user.first_name,
    last_name: user.last_name,
    email_verified: user.email_verified === 1,
    email_opt_in: user.email_opt_in === 1,
    image_guid: user.image_guid,
    locale: user.locale,
    best_match_locale: user.best_match_locale,
    creation_timestamp: user.creation_timestamp,
    admin_level: user.admin_level,
  };
}
