/*
 * Specs for the shared lists screen, covering who may act on a list member, the status words,
 * removal, renaming and a failed add. Each case goes through open, which mounts the component with
 * synchronous answers and switches straight to the members of one list. The signed-in user is a
 * team administrator throughout, so the cases vary that person's place in the list rather than in
 * the team.
 */
import { of } from 'rxjs';
import { ListMembershipType, TeamMembershipType } from '../../core/enums';
import { ListMembership } from '../../models/list-membership';
import { TaskList } from '../../models/task-list';
import { TeamListEntry } from '../../models/team-records';
import { UserAccount } from '../../models/user-account';
import { ListMember } from '../../services/team-list.service';
import { fail, ME, member, mount, teamOf } from '../testing/team-bed';
import { ListsTeamingComponent } from './lists-teaming.component';

const { Owner, Member, Viewer } = ListMembershipType;
const LIST = 'L1';

function listMember(userid: string, role: ListMembershipType): ListMember {
  return {
    membership: new ListMembership({ userid, listid: LIST, membership_type: role }),
    account: new UserAccount({ userid, username: `${userid}@example.com` }),
  };
}

/**
 * Built anew for each getTeamLists call, because the component changes the counters and the list
 * name in place.
 */
function entry(members = 3): TeamListEntry {
  return { list: new TaskList({ list: { listid: LIST, name: 'Launch' } }), counters: { tasks: 0, members } };
}

/**
 * Shared by all cases, which works because the component reads these records without changing
 * them. The two plain members, M1 and M2, are the people who can be offered for adding.
 */
const teamMembers = [
  member(ME, TeamMembershipType.Admin),
  member('A2', TeamMembershipType.Admin),
  member('M1', TeamMembershipType.Member),
  member('M2', TeamMembershipType.Member),
];

/**
 * The extra answers come last in the spread, so a case can replace a default, for instance with a
 * failing request.
 */
function open(listMembers: ListMember[], extra = {}) {
  const bed = mount(
    ListsTeamingComponent,
    {
      getTeamLists: () => of([entry()]),
      getMembersForTeam: () => of(teamMembers),
      getTeamListMembers: () => of(listMembers),
      ...extra,
    },
    { team: teamOf() },
  );
  // The lists are already there, since the stubbed request answered while the component was being
  // mounted.
  bed.component.manageListMembers(bed.component.lists![0].list);
  return bed;
}

describe('ListsTeamingComponent', () => {
  // [who I am in the list, the other members, who may be acted on]
  it.each([
    ['owner with another owner', [listMember(ME, Owner), listMember('M1', Owner)], [ME, 'M1']],
    ['the only owner', [listMember(ME, Owner), listMember('M1', Member)], ['M1']],
    [
      'team admin and member of the list',
      [listMember('M1', Owner), listMember(ME, Member), listMember('M2', Viewer)],
      [ME, 'M2'],
    ],
    ['not a member of the list', [listMember('M1', Owner), listMember('M2', Member)], []],
    ['a viewer who is a team admin', [listMember('M1', Owner), listMember(ME, Viewer)], [ME]],
  ])('%s', (_name, listMembers, actable) => {
    const { component } = open(listMembers);
    // In the team admin case the answer M1, ME, M2 is reordered to ME, M1, M2. M1 is the only
    // owner and drops out, leaving ME and M2.
    expect(component.members.filter((m) => component.mayAct(m)).map((m) => m.account.userID)).toEqual(actable);
    if (component.me) expect(component.members[0]).toBe(component.me);
  });

  it('status words: owner, team admin, member', () => {
    const { component } = open([listMember('M1', Owner), listMember('A2', Member), listMember('M2', Viewer)]);
    // A2 is a plain member of the list but an administrator of the team, hence Admin. M2 is a
    // viewer, which has no word of its own and reads Member.
    expect(component.members.map((m) => component.statusWord(m))).toEqual(['Owner', 'Admin', 'Member']);
  });

  it('removal lowers Members by one and offers the person again', () => {
    const { component } = open([listMember(ME, Owner), listMember('M1', Member)]);
    expect(component.addTeamMemberModel.map((c) => c.account.userID)).toEqual(['M2']);
    // Index 1 is M1, because the signed-in user is placed first.
    component.removeMember(component.members[1]);
    expect(component.lists![0].counters.members).toBe(2);
    // M1 comes back ahead of M2 because the choices follow the order of the team members, not the
    // order of removal.
    expect(component.addTeamMemberModel.map((c) => c.account.userID)).toEqual(['M1', 'M2']);
  });

  it('rename trims, refuses blanks and restores the old name on failure', () => {
    const { component, calls } = open([], { updateTeamList: fail() });
    const list = component.lists![0].list;
    component.showRenameModal(list);
    // Sets the name on the list object itself, the same one the lists array holds, as an edit in
    // the rename dialog would.
    list.name = '   ';
    component.updateSharedListName();
    expect(calls.log).not.toContain('updateTeamList');
    list.name = ' Go ';
    component.updateSharedListName();
    expect(calls.log).toContain('updateTeamList');
    expect(list.name).toBe('Launch');
    expect(calls.failures).toHaveLength(1);
    component.closeAlert();
  });

  it('a failed add clears saving, keeps the alert and reloads the list members', () => {
    const { component, calls } = open([listMember(ME, Owner)], { addTeamMember: fail() });
    component.showInviteMembersModal();
    component.addTeamMemberModel[0].selected = true;
    // Opening the list has already loaded its members, so the count is compared with this starting
    // value.
    const loads = calls.log.filter((c) => c === 'getTeamListMembers').length;
    component.addSelectedMembersToList();
    expect(component.saving).toBe(false);
    expect(component.activeAlert).not.toBeNull();
    // Exactly one more load: the failed add skips the combined reload, and the error path makes
    // its own request.
    expect(calls.log.filter((c) => c === 'getTeamListMembers')).toHaveLength(loads + 1);
    component.closeAlert();
  });
});
