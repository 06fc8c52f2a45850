/*
 * Checks how the team models read wire objects and what they write back. Cases build a model or
 * record from a JSON fixture or a small literal, then compare its fields or its body, the latter
 * from `requestBody()` or through `roundTrip`. Much of it turns on one distinction: an unset field
 * vanishes from the body, while a null one is written as null.
 */
import teamWire from '../../fixtures/wire/team.json';
import memberWire from '../../fixtures/wire/team-member.json';
import invitationWire from '../../fixtures/wire/team-invitation.json';
import infoWire from '../../fixtures/wire/team-invitation-info.json';
import entryWire from '../../fixtures/wire/team-list-entry.json';
import membershipWire from '../../fixtures/wire/team-membership.json';
import { TeamMembershipType } from '../core/enums';
import { Team } from './team';
import { TeamInvitation } from './team-invitation';
import { TeamMembership } from './team-membership';
import { teamInvitationInfoFrom, teamListEntryFrom, teamMemberFrom } from './team-records';

/**
 * `JSON.stringify` calls a model's `toJSON`, drops undefined properties and turns a Date into ISO
 * text, so the result is the body as it would travel.
 */
const roundTrip = (value: unknown) => JSON.parse(JSON.stringify(value));

describe('Team', () => {
  it('reads the fixture and writes its own fields back', () => {
    const team = new Team(teamWire);
    expect(team.identifier).toBe(teamWire.teamid);
    expect(team.teamId).toBe(teamWire.teamid);
    expect(team.name).toBe('Northwind Studio');
    expect(team.billingUserId).toBe(teamWire.billing_userid);
    expect(team.info.country).toBe('GB');
    expect(team.requestBody()).toEqual({
      identifier: teamWire.teamid,
      creationDate: '2024-05-01T08:00:00.000Z',
      name: 'Northwind Studio',
      billingUserId: teamWire.billing_userid,
      listId: null,
      teamId: teamWire.teamid,
      info: {
        name: 'Northwind Studio Ltd',
        phone: '+44 20 7946 0000',
        address1: '1 Harbour Street',
        address2: '',
        city: 'Bristol',
        state: '',
        country: 'GB',
        postal_code: 'BS1 4RN',
        discovery_answer: 'Web search',
      },
    });
    // `toEqual` ignores key order, so the order of the body needs its own assertion.
    expect(Object.keys(team.requestBody())).toEqual([
      'identifier',
      'creationDate',
      'name',
      'billingUserId',
      'listId',
      'teamId',
      'info',
    ]);
  });

  // `Team` tests `key in json`, not the value: with `biz_city` null, `info` becomes `{ city: null
  // }` and the other contact fields stay unset. A timestamp of 0 gives a null date rather than an
  // unset one, so `creationDate` is still written.
  it.each([
    [
      'no contact keys: an empty info',
      { teamid: 'T', teamname: 'A' },
      (b: Record<string, unknown>) => expect(b['info']).toEqual({}),
    ],
    [
      'timestamp 0: creationDate null',
      { teamid: 'T', timestamp: 0 },
      (b: Record<string, unknown>) => expect(b['creationDate']).toBeNull(),
    ],
    [
      'a null contact key stays null, a missing one is left out',
      { teamid: 'T', biz_city: null },
      (b: Record<string, unknown>) => expect(b['info']).toEqual({ city: null }),
    ],
  ])('%s', (_name, json, check) => {
    check(roundTrip(new Team(json)));
  });

  it('built from nothing writes nulls and no identity', () => {
    // Without JSON, `info` comes from `emptyInfo` with a null for each contact field, unlike the
    // `{}` of a team read without contact keys. The identity fields and the date stay unset and
    // are left out.
    expect(roundTrip(new Team())).toEqual({
      name: null,
      billingUserId: null,
      listId: null,
      info: {
        name: null,
        phone: null,
        address1: null,
        address2: null,
        city: null,
        state: null,
        country: null,
        postal_code: null,
        discovery_answer: null,
      },
    });
  });
});

describe('team records', () => {
  it('a membership reads and writes its three keys', () => {
    expect(roundTrip(new TeamMembership(membershipWire))).toEqual(membershipWire);
    expect(roundTrip(new TeamMembership())).toEqual({});
  });

  it('a new invitation serialises to exactly four keys', () => {
    const invitation = new TeamInvitation({
      teamid: 'T',
      membership_type: 1,
      email: 'a@b.co',
      userid: 'U',
      invited_userid: null,
    });
    // `invited_userid` was given as null yet is absent here: this model drops that null, where
    // `Team` writes its null fields.
    expect(roundTrip(invitation)).toEqual({ userid: 'U', teamid: 'T', membership_type: 1, email: 'a@b.co' });
    expect(roundTrip(new TeamInvitation())).toEqual({});
  });

  it('a received invitation writes its date as ISO text', () => {
    const body = roundTrip(new TeamInvitation(invitationWire));
    expect(body.timestamp).toBe('2024-05-01T08:00:00.000Z');
    expect(body.invitationid).toBe(invitationWire.invitationid);
    expect('invited_userid' in body).toBe(false);
  });

  // `last_sync` is in seconds and `lastSync` in milliseconds: 1714636800 × 1000 = 1714636800000. A
  // 0 gives null, not the epoch, just like a null or missing key.
  it.each([
    ['seconds', 1714636800, 1714636800000],
    ['0', 0, null],
    ['null', null, null],
    ['missing', undefined, null],
  ])('a member with last_sync %s', (_name, lastSync, expected) => {
    const json: Record<string, unknown> = { ...memberWire, last_sync: lastSync };
    // The spread leaves `last_sync` present with the value undefined; only deleting it makes the
    // key truly missing.
    if (lastSync === undefined) delete json['last_sync'];
    expect(teamMemberFrom(json).lastSync).toBe(expected);
  });

  it('an administrator who also joined as a member gives two entries of one account', () => {
    // The two inputs differ in nothing but the membership type, so the accounts must be equal by
    // value.
    const admin = teamMemberFrom({ ...memberWire, membershipType: 1 });
    const member = teamMemberFrom(memberWire);
    expect(admin.account).toEqual(member.account);
    expect([admin.membershipType, member.membershipType]).toEqual([
      TeamMembershipType.Admin,
      TeamMembershipType.Member,
    ]);
  });

  it('reads a list entry and an invitation info', () => {
    const entry = teamListEntryFrom(entryWire);
    expect(entry.list.name).toBe('Launch');
    expect(entry.counters).toEqual({ tasks: 4, members: 2 });
    const info = teamInvitationInfoFrom(infoWire);
    expect(info.team.name).toBe('Northwind Studio');
    expect(info.invitation.membershipType).toBe(TeamMembershipType.Member);
  });
});
