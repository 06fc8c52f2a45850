// A team: its name, its billing administrator and its contact record. The write form is the
// model's own fields, so a changed name or contact field travels back with the rest as received.
import { BaseModel, WireObject, isoText, withoutUnset } from './base-model';

/** The team's contact record; a field is unset when the answer lacked its key, null when it held null. */
export interface TeamContactInfo {
  name?: string | null;
  phone?: string | null;
  address1?: string | null;
  address2?: string | null;
  city?: string | null;
  state?: string | null;
  country?: string | null;
  postal_code?: string | null;
  discovery_answer?: string | null;
}

/** Contact field → the key of the team object it is read from. */
const INFO_KEYS: ReadonlyArray<[keyof TeamContactInfo, string]> = [
  ['name', 'biz_name'],
  ['phone', 'biz_phone'],
  ['address1', 'biz_addr1'],
  ['address2', 'biz_addr2'],
  ['city', 'biz_city'],
  ['state', 'biz_state'],
  ['country', 'biz_country'],
  ['postal_code', 'biz_postal_code'],
  ['discovery_answer', 'discovery_answer'],
];

function emptyInfo(): TeamContactInfo {
  return Object.fromEntries(INFO_KEYS.map(([field]) => [field, null])) as TeamContactInfo;
}

export class Team extends BaseModel {
  name: string | null = null;
  billingUserId: string | null = null;
  /** Never read from the wire. */
  readonly listId = null;
  teamId?: string;
  info: TeamContactInfo;

  constructor(json?: WireObject | null) {
    super(json?.['teamid'], json?.['timestamp']);
    if (!json) {
      this.info = emptyInfo();
      return;
    }
    this.assignIfExists(json['teamname'], 'name');
    this.assignIfExists(json['billing_userid'], 'billingUserId');
    this.assignIfExists(json['teamid'], 'teamId');
    this.info = {};
    for (const [field, key] of INFO_KEYS) {
      if (key in json) this.info[field] = json[key] as string | null;
    }
  }

  /** The body of PUT /teams/<id>: unset fields are left out, null ones written as null. */
  requestBody(): WireObject {
    const info: WireObject = {};
    for (const [field] of INFO_KEYS) {
      if (this.info[field] !== undefined) info[field] = this.info[field];
    }
    return withoutUnset({
      identifier: this.identifier,
      creationDate: this.creationDate === undefined ? undefined : isoText(this.creationDate),
      name: this.name,
      billingUserId: this.billingUserId,
      listId: null,
      teamId: this.teamId,
      info,
    });
  }

  toJSON(): WireObject {
    return this.requestBody();
  }
}
