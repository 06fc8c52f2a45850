/*
 * Tests the team services together on one service bed, whose fake backend records requests and
 * whose `published` list records reported errors. The first tests follow the shared team and
 * counters streams through loading, an empty answer, leaving and sign-out. The rest cover members,
 * invitations and shared lists, with attention to reload signals: when they fire, and when they
 * must not. `collect` subscribes at once and keeps values and error, so the point where it is
 * called decides what a test can see.
 */
import teamWire from '../../fixtures/wire/team.json';
import countersWire from '../../fixtures/wire/team-counters.json';
import memberWire from '../../fixtures/wire/team-member.json';
import entryWire from '../../fixtures/wire/team-list-entry.json';
import infoWire from '../../fixtures/wire/team-invitation-info.json';
import { TestBed } from '@angular/core/testing';
import { apiBaseUrl } from '../core/environment';
import { Team } from '../models/team';
import { TeamInvitation } from '../models/team-invitation';
import { TaskList } from '../models/task-list';
import { collect, ServiceBed, setUpServices } from './testing/service-bed';
import { TeamInvitationService } from './team-invitation.service';
import { TeamListService } from './team-list.service';
import { TeamMembershipService } from './team-membership.service';
import { TeamService } from './team.service';

const TEAM = teamWire.teamid;
const url = (path: string) => `${apiBaseUrl}${path}`;

describe('team services', () => {
  let bed: ServiceBed;
  let teams: TeamService;
  const team = new Team(teamWire);

  beforeEach(() => {
    bed = setUpServices();
    teams = TestBed.inject(TeamService);
  });

  // `verify` runs after every test here, so an unexpected extra request fails a test even where no
  // line in it says so.
  afterEach(() => {
    bed.http.verify();
    vi.restoreAllMocks();
  });

  it('getTeam publishes the team before it asks for the counters, once per call', () => {
    const seen = collect(teams.team);
    const counters = collect(teams.teamCounters);
    const caller = collect(teams.getTeam());
    // Answering the team request is what triggers the counters request. The checks in between show
    // that stream and caller already have the team while the counters are still empty.
    bed.http.expectOne(url('/teams')).flush(teamWire);
    expect(seen.values.map((t) => t?.name)).toEqual(['Northwind Studio']);
    expect(caller.values[0].teamFound).toBe(true);
    expect(counters.values).toEqual([]);
    bed.http.expectOne(url(`/teams/${TEAM}/counters`)).flush({ counters: countersWire });
    expect(counters.values).toEqual([countersWire]);
  });

  it('an empty answer finds no team and keeps the one known', () => {
    // No subscription is needed: the call alone sends the request. This first round makes a team
    // known, so the empty answer below has something to keep.
    teams.getTeam();
    bed.http.expectOne(url('/teams')).flush(teamWire);
    bed.http.expectOne(url(`/teams/${TEAM}/counters`)).flush({ counters: countersWire });
    // Subscribing this late still yields the current team as the first value, which is why the
    // count below starts at 1.
    const seen = collect(teams.team);
    const caller = collect(teams.getTeam());
    // The 204 brings no second value and no counters request; the closing `verify` would catch the
    // latter.
    bed.http.expectOne(url('/teams')).flush(null, { status: 204, statusText: 'No Content' });
    expect(caller.values).toEqual([{ teamFound: false }]);
    expect(seen.values).toHaveLength(1);
    // Leaving is what clears the team: the stream then emits null as its second value.
    teams.signalLeftTeam(team);
    expect(seen.values[1]).toBeNull();
  });

  it('a sign-out replaces both streams', () => {
    teams.getTeam();
    bed.http.expectOne(url('/teams')).flush(teamWire);
    bed.http.expectOne(url(`/teams/${TEAM}/counters`)).flush({ counters: countersWire });
    // This subscriber holds on to the stream from before the sign-out, while the collectors made
    // afterwards read the new ones and find them empty.
    const old = collect(teams.team);
    bed.auth.logout(true);
    expect(collect(teams.team).values).toEqual([]);
    expect(collect(teams.teamCounters).values).toEqual([]);
    // The signal goes to the new stream, so the old subscriber stays at its single value.
    teams.signalLeftTeam();
    expect(old.values).toHaveLength(1);
  });

  it('a members answer without its array fails with the default text', () => {
    const members = collect(TestBed.inject(TeamMembershipService).getMembersForTeam(team));
    // The status is a success, but `arrayOf` throws because `members` is absent. The caller sees
    // the default service text instead of the thrown message, and the error is published once.
    bed.http.expectOne(url(`/teams/${TEAM}/members`)).flush({});
    expect(members.error).toBe('ServiceError: Error communicating with the service');
    expect(bed.published).toHaveLength(1);
  });

  it('reads members with their last sync', () => {
    const members = collect(TestBed.inject(TeamMembershipService).getMembersForTeam(team));
    bed.http.expectOne(url(`/teams/${TEAM}/members`)).flush({ members: [memberWire] });
    // The wire counts seconds and the model milliseconds, hence the factor of 1000.
    expect(members.values[0][0].lastSync).toBe(memberWire.last_sync * 1000);
  });

  describe('invitations', () => {
    let invitations: TeamInvitationService;
    // Runs after the outer `beforeEach`, so the bed exists before the service is injected.
    beforeEach(() => (invitations = TestBed.inject(TeamInvitationService)));

    it.each(['resendInvitation', 'acceptInvitation', 'deleteInvitation'] as const)(
      '%s without identifier sends nothing',
      (operation) => {
        // Three things must stay untouched by the refusal: the signals, the published errors and,
        // through `verify`, the backend. The error reaches the caller alone.
        const signals = collect(invitations.loadListComponent$);
        const result = collect(invitations[operation](new TeamInvitation({ teamid: TEAM })));
        expect(String(result.error)).toContain('Invitation does not have an identifier');
        expect(signals.values).toEqual([]);
        expect(bed.published).toEqual([]);
      },
    );

    it('accepting signals the sidebar before the caller hears the answer', () => {
      // Both subscribers write to one array, so their order can be compared and not just their
      // presence.
      const order: string[] = [];
      invitations.loadListComponent$.subscribe(() => order.push('signal'));
      invitations
        .acceptInvitation(new TeamInvitation({ invitationid: 'I', teamid: TEAM }))
        .subscribe(() => order.push('answer'));
      bed.http.expectOne(url(`/teams/${TEAM}/invitations/I`)).flush({ success: true });
      expect(order).toEqual(['signal', 'answer']);
    });

    it('the public look-up carries no token', () => {
      const info = collect(invitations.getInvitationInfoForID(TEAM, 'I'));
      const request = bed.http.expectOne(url(`/teams/${TEAM}/invitations/I`));
      // The user headers must be absent while the API key is present: the look-up has to work for
      // someone who is not signed in.
      expect(request.request.headers.has('Authorization')).toBe(false);
      expect(request.request.headers.has('FirebaseToken')).toBe(false);
      expect(request.request.headers.get('x-api-key')).toBeTruthy();
      request.flush(infoWire);
      expect(info.values[0].team.name).toBe('Northwind Studio');
    });

    it('sends one invitation body of four keys', () => {
      // A null `invited_userid` must be left out of the body, while the 0 of `membership_type`
      // must stay. Dropping every falsy value would therefore break this test.
      const invitation = new TeamInvitation({
        teamid: TEAM,
        membership_type: 0,
        email: 'a@b.co',
        userid: 'U',
        invited_userid: null,
      });
      invitations.sendInvitation(invitation).subscribe();
      expect(bed.http.expectOne(url(`/teams/${TEAM}/invitations`)).request.body).toEqual({
        userid: 'U',
        teamid: TEAM,
        membership_type: 0,
        email: 'a@b.co',
      });
    });
  });

  describe('team lists', () => {
    let lists: TeamListService;
    beforeEach(() => (lists = TestBed.inject(TeamListService)));

    // Each pair is the flag and the number of signals it should cause: one for the ordinary fetch,
    // none when deleted lists are included.
    it.each([
      [false, 1],
      [true, 0],
    ])('getTeamLists with includeDeleted %s fires %i signals', (includeDeleted, fired) => {
      const signals = collect(lists.loadListComponent$);
      // The result is not subscribed to, so the request and the signal both have to come from the
      // call itself.
      lists.getTeamLists(team, includeDeleted);
      bed.http
        .expectOne(
          (r) => r.url === url(`/teams/${TEAM}/lists`) && r.params.get('includeDeleted') === String(includeDeleted),
        )
        .flush({ lists: [entryWire] });
      expect(signals.values).toHaveLength(fired);
    });

    it('a delete that the caller subscribes to sends one request', () => {
      const list = new TaskList(entryWire);
      // `collect` subscribes to a request that has already left. If subscribing sent it again,
      // `expectOne` would find two and fail.
      const caller = collect(lists.deleteTeamList(team, list));
      bed.http.expectOne(url(`/teams/${TEAM}/lists/${list.identifier}`)).flush({ success: true });
      expect(caller.values).toEqual([{ success: true }]);
    });
  });
});
