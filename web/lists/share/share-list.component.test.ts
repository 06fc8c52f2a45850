/*
 * Checks the share screen and the invite screen against faked HTTP, building both classes directly
 * without their templates. Each test opens a screen by calling its init hook, collects the
 * requests that causes, and flushes answers in a chosen order. The share screen is tested for
 * loading, the desktop sync that may come first, resending, owner changes and removals; the invite
 * screen for refusals and the request it sends. Captured requests leave the open set, so later
 * counts cover new ones only.
 */
import { TestBed } from '@angular/core/testing';
import { of, Subject, throwError } from 'rxjs';
import { SyncService } from '../../services/sync.service';
import { apiBaseUrl } from '../../core/environment';
import { ListMembershipType } from '../../core/enums';
import { TaskList } from '../../models/task-list';
import { UserAccount } from '../../models/user-account';
import { Analytics } from '../../platform/analytics';
import { RecordingAnalytics } from '../../platform/analytics.fake';
import { AccountService } from '../../services/account.service';
import { listJson, ServiceBed, setUpServices } from '../../services/testing/service-bed';
import { AddPersonListComponent, ALREADY_INVITED, INVALID_EMAIL, inviteRefusal } from './add-person-list.component';
import { INVITATION_SENT_MS, ShareListComponent } from './share-list.component';

const LIST = new TaskList(listJson('L1', 1, 'Groceries'));
const account = (userid: string, username = `${userid}@example.com`) => ({
  userid,
  username,
  first_name: userid,
  last_name: 'X',
});
const membership = (userid: string, role: number) => ({
  membership: { userid, listid: 'L1', membership_type: role },
  account: account(userid),
});
const invitation = (id: string, email: string, role = 1) => ({
  invitationid: id,
  listid: 'L1',
  userid: 'ME',
  membership_type: role,
  email,
  note: '',
});

/**
 * Emits the ME account before a screen exists, so a screen finds a user when it subscribes.
 * `SyncService` is replaced only when a fake is passed in.
 */
function setUp(sync?: object): { bed: ServiceBed; analytics: RecordingAnalytics; accounts: AccountService } {
  const analytics = new RecordingAnalytics();
  const bed = setUpServices(true, {}, [
    { provide: Analytics, useValue: analytics },
    ...(sync ? [{ provide: SyncService, useValue: sync }] : []),
  ]);
  const accounts = TestBed.inject(AccountService);
  accounts.account.next(new UserAccount(account('ME', 'me@example.com')));
  return { bed, analytics, accounts };
}

/**
 * Matching removes what it finds, so a second call with the same path counts only requests made
 * since the first.
 */
const pending = (bed: ServiceBed, method: string, path: string) =>
  bed.http.match((request) => request.method === method && request.url === `${apiBaseUrl}${path}`);

/**
 * Calls `ngOnInit` by hand because no view is created to do it, and subscribes before that so a
 * signal sent while opening would be counted too.
 */
function openScreen(_bed: ServiceBed) {
  const screen = TestBed.runInInjectionContext(() => new ShareListComponent());
  screen.list = LIST;
  const changed: number[] = [];
  screen.listMembershipChanged.subscribe(() => changed.push(1));
  screen.ngOnInit();
  return { screen, changed };
}

describe('ShareListComponent', () => {
  // The fake clock and the `userAgent` spy are global, so they would leak into later tests if left
  // in place.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // The two answers can arrive in either order, so the same expectations run for both.
  it.each([true, false])(
    'sends both loads before either answer and puts the own record first (members first: %s)',
    (membersFirst) => {
      const { bed } = setUp();
      const { screen } = openScreen(bed);
      const [members] = pending(bed, 'GET', '/list/L1/members');
      const [invitations] = pending(bed, 'GET', '/lists/L1/invitations');
      expect([!!members, !!invitations]).toEqual([true, true]);
      // ME comes second in the answer, so finding it first shows that the screen reorders the
      // members.
      const answerMembers = () => members.flush({ memberships: [membership('OWNER', 2), membership('ME', 1)] });
      const answerInvitations = () => invitations.flush([invitation('I1', 'new@example.com')]);
      if (membersFirst) answerMembers();
      answerInvitations();
      if (!membersFirst) answerMembers();
      expect(screen.members?.map((member) => member.account.userID)).toEqual(['ME', 'OWNER']);
      // `toBe` asks for the same object: `me` has to be the entry in the list, not a copy that
      // could drift from it.
      expect(screen.me).toBe(screen.members?.[0]);
      expect(screen.invitations?.map((entry) => entry.email)).toEqual(['new@example.com']);
    },
  );

  describe('in the desktop shell', () => {
    // Makes the user agent look like Electron and returns a fake sync whose end the test controls
    // through `syncCompleted`. Call it before the screen is opened.
    function desktopSync(hasSyncId: boolean) {
      vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 Electron/38.0.0');
      const order: string[] = [];
      const syncCompleted = new Subject<void>();
      const sync = {
        syncCompleted,
        syncIdForList: () => of({ hasSyncId }),
        performSync: () => {
          // Records whether the screen was already listening when it started the sync; subscribing
          // afterwards could miss an end that comes at once.
          order.push(`performSync, waiting: ${syncCompleted.observed}`);
          // The sync call fails, yet the test expects no load until `syncCompleted` emits.
          return throwError(() => 'SyncError: offline');
        },
      };
      return { sync, order, syncCompleted };
    }

    it('a list without a sync id: waits for the end of a sync it starts, failed or not, with one usage event', () => {
      const { sync, order, syncCompleted } = desktopSync(false);
      const { bed, analytics } = setUp(sync);
      openScreen(bed);
      expect(order).toEqual(['performSync, waiting: true']);
      expect(analytics.records).toEqual([
        { kind: 'event', category: 'Sync-Kivora', label: 'Start Sync', action: 'Update' },
      ]);
      expect(pending(bed, 'GET', '/list/L1/members')).toHaveLength(0);
      // The second completion must not load again, hence the counts of one below.
      syncCompleted.next();
      syncCompleted.next();
      expect(pending(bed, 'GET', '/list/L1/members')).toHaveLength(1);
      expect(pending(bed, 'GET', '/lists/L1/invitations')).toHaveLength(1);
    });

    it('a list with a sync id loads at once and starts no sync', () => {
      const { sync, order } = desktopSync(true);
      const { bed, analytics } = setUp(sync);
      openScreen(bed);
      expect([order, analytics.records]).toEqual([[], []]);
      expect(pending(bed, 'GET', '/list/L1/members')).toHaveLength(1);
    });
  });

  // Opens the screen and answers both loads. `members[1]` is then B and `invitations` holds I1 and
  // I2 in that order. `myRole` is the signed-in user's own role: with 2 the owner boxes work, with
  // 1 they do not.
  function loaded(myRole = 2) {
    const setup = setUp();
    const opened = openScreen(setup.bed);
    pending(setup.bed, 'GET', '/list/L1/members')[0].flush({
      memberships: [membership('ME', myRole), membership('B', 1)],
    });
    pending(setup.bed, 'GET', '/lists/L1/invitations')[0].flush([
      invitation('I1', 'x@example.com'),
      invitation('I2', 'y@example.com'),
    ]);
    return { ...setup, ...opened };
  }

  it('resends with a spinner, then "Invitation sent" for 3000 ms per row, two rows overlapping, and never signals a membership change', () => {
    // Installed before anything is resent, so that the timers the screen starts run on the fake
    // clock.
    vi.useFakeTimers();
    const { bed, screen, changed } = loaded();
    const [first, second] = screen.invitations!;
    screen.resendInvitation(first);
    expect(screen.sendingInvitation).toEqual(['I1']);
    pending(bed, 'PUT', '/invitations/I1/resend')[0].flush({ success: true });
    expect([screen.sendingInvitation, screen.invitationSent]).toEqual([[], ['I1']]);
    vi.advanceTimersByTime(1000);
    screen.resendInvitation(second);
    pending(bed, 'PUT', '/invitations/I2/resend')[0].flush({ success: true });
    expect(screen.invitationSent).toEqual(['I1', 'I2']);
    // I1 was sent at 0 ms and I2 at 1000 ms. This step reaches 3000 ms, where I1's notice ends;
    // the next 1000 ms reach 4000 ms and end I2's. A single timer shared by the rows would fail
    // here.
    vi.advanceTimersByTime(INVITATION_SENT_MS - 1000);
    expect(screen.invitationSent).toEqual(['I2']);
    vi.advanceTimersByTime(1000);
    expect(screen.invitationSent).toEqual([]);
    expect(changed).toEqual([]);
  });

  // A null answer stands for the HTTP 500 path. An answer with `success: false` is a completed
  // request and still must not change the role.
  it.each([
    ['success true changes the role', { response: { success: true } }, ListMembershipType.Owner],
    ['success false keeps it', { response: { success: false } }, ListMembershipType.Member],
    ['a failure keeps it', null, ListMembershipType.Member],
  ])('an owner box click: %s, and the spinner ends', (_name, answer, role) => {
    const { bed, screen, changed } = loaded();
    const b = screen.members![1];
    screen.toggleMemberOwner(b);
    expect(screen.savingOwner).toEqual(['B']);
    const [request] = pending(bed, 'PUT', '/list-member/B/role');
    expect(request.request.body).toEqual({ listid: 'L1', role: ListMembershipType.Owner });
    if (answer) request.flush(answer);
    else request.flush({ code: 'ServerError', message: 'x' }, { status: 500, statusText: 'Error' });
    // B starts as a Member, so Owner appears only when the server confirmed the change.
    expect(b.membership.membershipType).toBe(role);
    expect(screen.savingOwner).toEqual([]);
    expect(changed).toEqual([]);
  });

  it('a member who is no owner clicks owner boxes in vain', () => {
    const { bed, screen } = loaded(1);
    screen.toggleMemberOwner(screen.members![1]);
    screen.toggleInvitationOwner(screen.invitations![0]);
    // Adds both counts, so one request of either kind is enough to fail the test.
    expect(pending(bed, 'PUT', '/list-member/B/role').length + pending(bed, 'PUT', '/invitations/I1').length).toBe(0);
  });

  it('removals and a new invitation signal a membership change', () => {
    const { bed, screen, changed } = loaded();
    screen.removeMember(screen.members![1]);
    pending(bed, 'DELETE', '/list-member/B/remove/L1')[0].flush({ success: true });
    screen.removeInvitation(screen.invitations![0]);
    pending(bed, 'DELETE', '/invitations/I1')[0].flush({ success: true });
    screen.showInvite();
    // Passes the remaining I2 in again as the new invitation, which is why the expected ids are I2
    // twice. The three signals are the two removals and this call.
    screen.onNewInvtation(screen.invitations![0]);
    expect([
      screen.members!.length,
      screen.invitations!.map((entry) => entry.identifier),
      changed.length,
      screen.currentShareScreen,
    ]).toEqual([1, ['I2', 'I2'], 3, 0]);
  });
});

describe('AddPersonListComponent', () => {
  afterEach(() => vi.restoreAllMocks());
  // The refusal check reads only the account's user name, so the membership can stay empty.
  const members = [{ membership: {} as never, account: new UserAccount(account('B', 'bob@example.com')) }];

  // The empty text matches no name and fails on format. The capital B makes a different address,
  // and the leading blank is not trimmed away.
  it.each([
    ['', INVALID_EMAIL],
    ['me@example.com', ALREADY_INVITED],
    ['bob@example.com', ALREADY_INVITED],
    ['pending@example.com', ALREADY_INVITED],
    ['Bob@example.com', null],
    [' a@b.co', INVALID_EMAIL],
    ['new@example.com', null],
  ])('%j → %s', (address, refusal) => {
    const pendingInvitation = { email: 'pending@example.com' } as never;
    expect(inviteRefusal(address, 'me@example.com', members as never, [pendingInvitation])).toBe(refusal);
  });

  it('sends exactly the five keys, reports the answer and reloads on every new account', () => {
    const { bed, analytics, accounts } = setUp();
    const screen = TestBed.runInInjectionContext(() => new AddPersonListComponent());
    screen.list = LIST;
    const invited: unknown[] = [];
    screen.invited.subscribe((made) => invited.push(made));
    screen.ngOnInit();
    // The answers must come in this order: the members request is not sent until the shared people
    // have arrived. B is then dropped as a member, which leaves C.
    pending(bed, 'GET', '/list-member')[0].flush([account('B', 'bob@example.com'), account('C', 'cat@example.com')]);
    pending(bed, 'GET', '/list/L1/members')[0].flush({ memberships: [membership('ME', 2), membership('B', 1)] });
    pending(bed, 'GET', '/lists/L1/invitations')[0].flush([]);
    expect(screen.sharedUsers.map((user) => user.userID)).toEqual(['C']);

    // No view is drawn, so the picked address reaches `invite` through the `address` field.
    screen.selectUser(screen.sharedUsers[0]);
    screen.invite();
    const [post] = pending(bed, 'POST', '/invitations');
    expect(post.request.body).toEqual({
      userid: 'ME',
      listid: 'L1',
      membership_type: 1,
      email: 'cat@example.com',
      note: '',
    });
    expect(screen.inviteInProgress).toBe(true);
    post.flush(invitation('I9', 'cat@example.com'));
    expect([screen.inviteInProgress, invited.length, analytics.records.length]).toEqual([false, 1, 1]);

    // The same user is emitted again and still triggers a reload. The members request is not
    // counted because it waits for the new shared-people answer.
    accounts.account.next(new UserAccount(account('ME', 'me@example.com')));
    expect(pending(bed, 'GET', '/list-member')).toHaveLength(1);
    expect(pending(bed, 'GET', '/lists/L1/invitations')).toHaveLength(1);
  });
});
