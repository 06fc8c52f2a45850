// A user's account record: the signed-in user, or another member of a shared list or
// team. Fields without a key stay unset and are left out of the body; the e-mail flags
// travel as true or false.
import { BaseModel, WireObject, isPresent, withoutUnset } from './base-model';

export class UserAccount extends BaseModel {
  userID?: string;
  userName?: string;
  firstName?: string;
  lastName?: string;
  emailVerified?: boolean;
  emailOptIn?: boolean;
  imageGUID?: string;
  locale?: string;
  bestMatchLocale?: string;
  /** Unix seconds, carried unchanged. */
  creationTimestamp?: number;
  adminLevel?: number;

  constructor(json?: WireObject | null) {
    super(json?.['userid'], json?.['creation_timestamp']);
    this.updateWithJSON(json);
  }

  /** Reads the keys of `json`; missing keys keep their values except the two e-mail flags. */
  updateWithJSON(json?: WireObject | null): void {
    if (!json) return;
    this.assignIfExists(json['userid'], 'userID');
    this.assignIfExists(json['username'], 'userName');
    this.assignIfExists(json['first_name'], 'firstName');
    this.assignIfExists(json['last_name'], 'lastName');
    this.emailVerified = BaseModel.cleanBoolean(json['email_verified']);
    this.emailOptIn = readEmailOptIn(json);
    this.assignIfExists(json['image_guid'], 'imageGUID');
    this.assignIfExists(json['locale'], 'locale');
    this.assignIfExists(json['best_match_locale'], 'bestMatchLocale');
    this.assignIfExists(json['creation_timestamp'], 'creationTimestamp');
    this.assignIfExists(json['admin_level'], 'adminLevel');
  }

  /** The user name, or the first name, followed by the last name. */
  get displayName(): string {
    let name = this.userName ?? '';
    if (this.firstName) name = this.firstName;
    if (this.lastName) name = name ? `${name} ${this.lastName}` : this.lastName;
    return name;
  }

  get initials(): string {
    const first = this.firstName ? this.firstName.charAt(0) : '';
    const last = this.lastName ? this.lastName.charAt(0) : '';
    const initials = first || last ? first + last : (this.userName ?? '').charAt(0);
    return initials.toUpperCase();
  }

  requestBody(): WireObject {
    return withoutUnset({
      userid: this.userID,
      username: this.userName,
      first_name: this.firstName,
      last_name: this.lastName,
      email_verified: this.emailVerified,
      email_opt_in: this.emailOptIn,
      image_guid: this.imageGUID,
      locale: this.locale,
      best_match_locale: this.bestMatchLocale,
      creation_timestamp: this.creationTimestamp,
      admin_level: this.adminLevel,
    });
  }

  toJSON(): WireObject {
    return this.requestBody();
  }
}

/** `email_opt_in` when given; otherwise opted in unless `email_opt_out` says otherwise. */
function readEmailOptIn(json: WireObject): boolean {
  if (isPresent(json['email_opt_in'])) return BaseModel.cleanBoolean(json['email_opt_in']);
  return !BaseModel.cleanBoolean(json['email_opt_out']);
}

/** The body of an account update: only the fields a screen sets. */
export class PartialUserAccount extends UserAccount {
  constructor(_json?: WireObject | null) {
    super();
  }
}
