/*
 * Drives the assignment row with a fake membership service and a fake editor whose answers are
 * subjects settled by hand. `setUp` collects these subjects in call order, as `loads` and `saves`,
 * next to one shared log of calls, so a test can check what was requested and choose when and in
 * which order the answers arrive. After a change in state, `render` has to run before the DOM is
 * read.
 */
import taskWire from '../../../fixtures/wire/task.json';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { ListMembership } from '../../models/list-membership';
import { Task } from '../../models/task';
import { UserAccount } from '../../models/user-account';
import { Analytics } from '../../platform/analytics';
import { RecordingAnalytics } from '../../platform/analytics.fake';
import { ListMember, ListMembershipService } from '../../services/list-membership.service';
import { memberInitials, TaskEditAssignTaskComponent } from './task-edit-assign-task.component';

/**
 * Membership and account share one user id because the component uses both: it compares a pick by
 * the membership's id and finds the assignee by the account's.
 */
const member = (userid: string, first: string, last: string, image = ''): ListMember => ({
  membership: new ListMembership({ userid, listid: 'L', membership_type: 1 }),
  account: new UserAccount({
    userid,
    username: `${userid}@example.com`,
    first_name: first,
    last_name: last,
    image_guid: image,
  }),
});

/**
 * The three differ where the row does: lower-case names without a picture, a member with a
 * picture, and one without a last name.
 */
const MEMBERS = [member('U-ANN', 'ann', 'lee'), member('U-BOB', 'Bob', 'Stone', 'PIC-BOB'), member('U-CY', 'Cy', '')];

function setUp(assigned = '') {
  const loads: Subject<ListMember[]>[] = [];
  const saves: Subject<Task>[] = [];
  const log: string[] = [];
  const analytics = new RecordingAnalytics();
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({ fallbackLang: 'en-US' }),
      { provide: Analytics, useValue: analytics },
      {
        provide: ListMembershipService,
        useValue: {
          getMembersForListID: (id: string) => {
            log.push(`GET /list/${id}/members`);
            // Each call gets its own subject, so a retry is answered through `loads[1]` while
            // `loads[0]` stays the first attempt.
            const answer = new Subject<ListMember[]>();
            loads.push(answer);
            return answer;
          },
          getAllSharedListMembers: () => log.push('GET /list-member'),
        },
      },
    ],
  });
  const task = new Task({ ...taskWire, taskid: 'T1', listid: 'L', assigned_userid: assigned });
  const editor = {
    task,
    saveTaskUpdate: () => {
      // The body is read at the moment of the call, which proves that the new id was on the task
      // before the save began.
      log.push(`PUT assigned_userid=${JSON.stringify(task.requestBody()['assigned_userid'])}`);
      const answer = new Subject<Task>();
      saves.push(answer);
      return answer;
    },
  };
  const fixture = TestBed.createComponent(TaskEditAssignTaskComponent);
  // The editor has to be set before the first change detection: `ngDoCheck` then finds its task
  // and starts the load, so `loads[0]` exists when `setUp` returns.
  fixture.componentRef.setInput('editor', editor);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const render = () => fixture.detectChanges();
  return { fixture, row: fixture.componentInstance, task, editor, loads, saves, log, analytics, element, render };
}

/**
 * Joins the visible parts of the row with blanks. Icons count with their ligature names, which is
 * why "close" and "person_outline" turn up in the expected texts.
 */
const rowText = (element: HTMLElement) =>
  Array.from(element.querySelectorAll('.kv-assign-toggle > *, .kv-assign-row > .kv-remove-assignee'))
    .map((part) => part.textContent?.trim())
    .join(' ');

describe('TaskEditAssignTaskComponent', () => {
  it('lists members in the API order; a pick saves the id, shows initials and name, and sends "User Assign"', () => {
    const { row, task, loads, saves, log, analytics, element, render } = setUp();
    expect(log).toEqual(['GET /list/L/members']);
    loads[0].next(MEMBERS);
    (element.querySelector('.kv-assign-row') as HTMLElement).click();
    render();
    expect(Array.from(element.querySelectorAll('.kv-member-name')).map((e) => e.textContent)).toEqual([
      'ann lee',
      'Bob Stone',
      'Cy',
    ]);
    (element.querySelectorAll('.kv-member-line')[0] as HTMLElement).click();
    render();
    // No save has been answered yet: the id, the closed list and the request all follow from the
    // click itself.
    expect([task.assignedUserId, row.showAssign, log.at(-1)]).toEqual(['U-ANN', false, 'PUT assigned_userid="U-ANN"']);
    expect(rowText(element)).toBe('al ann lee close');
    expect(analytics.records).toContainEqual({
      kind: 'event',
      category: 'Task Detail Assign',
      label: 'User Assign',
      action: 'Button click',
    });
    saves[0].next(task);
    // The shared members are fetched again only after the save has succeeded.
    expect(log.at(-1)).toBe('GET /list-member');

    // With an assignee the row does not open the list; the × clears and saves "".
    (element.querySelector('.kv-assign-row') as HTMLElement).click();
    expect(row.showAssign).toBe(false);
    (element.querySelector('.kv-remove-assignee') as HTMLElement).click();
    render();
    expect([task.assignedUserId, log.at(-1), rowText(element)]).toEqual([
      '',
      'PUT assigned_userid=""',
      'person_outline assignThisToSomeone',
    ]);
    expect(analytics.records).toContainEqual({
      kind: 'event',
      category: 'Task Detail Take',
      label: 'Remove Assign',
      action: 'Button click',
    });
  });

  // An empty first or last name adds no letter, so one initial remains, and the case stays as
  // written.
  it.each([
    [member('U', 'ann', 'lee'), 'al'],
    [member('U', 'Cy', ''), 'C'],
    [member('U', '', 'Stone'), 'S'],
  ])('initials of %#', (m, initials) => {
    expect(memberInitials(m.account)).toBe(initials);
  });

  it('shows a picture when the member has one, and puts the old assignee back when the save is refused', () => {
    const { task, loads, saves, element, render, row } = setUp('U-ANN');
    loads[0].next(MEMBERS);
    render();
    expect(rowText(element)).toBe('al ann lee close');
    // Leaves two saves open: `saves[0]` clears Ann and remembers "U-ANN", `saves[1]` assigns Bob
    // and remembers "".
    row.removeSelectedMember();
    row.toggleMemberList();
    row.listMemberSelected(MEMBERS[1]);
    render();
    // Matches only the end of the address, so the configured base does not matter.
    expect(element.querySelector('.kv-assign-row img')?.getAttribute('src')).toMatch(/\/PIC-BOB$/);
    // The later save is refused first. The task still holds "U-BOB", the value that save sent, so
    // it returns to "".
    saves[1].error('ListRoleInsufficient: no');
    render();
    expect([task.assignedUserId, row.selectedMember]).toEqual(['', null]);
    // Both saves refused: the server still has Ann, and so does the row.
    saves[0].error('ListRoleInsufficient: no');
    // The task now holds "", which is what `saves[0]` sent, so its refusal applies too and brings
    // Ann back.
    render();
    expect([task.assignedUserId, row.selectedMember?.account.identifier]).toEqual(['U-ANN', 'U-ANN']);
  });

  it('a failed member load offers Retry instead of loading for ever', () => {
    const { loads, log, element, render } = setUp();
    (element.querySelector('.kv-assign-row') as HTMLElement).click();
    render();
    // The load begun in `setUp` is still unanswered, so the opened list can only show its waiting
    // text.
    expect(element.querySelector('.kv-member-status')?.textContent).toContain('loading');
    loads[0].error('ServiceError: no');
    render();
    expect(element.querySelector('.kv-member-error')?.textContent).toContain('couldNotLoadTheMembers');
    (element.querySelector('.kv-member-retry') as HTMLElement).click();
    render();
    // One request came from `setUp` and one from Retry; opening the list had sent none.
    expect(log.filter((line) => line.startsWith('GET /list/'))).toHaveLength(2);
    loads[1].next(MEMBERS);
    render();
    // A successful second answer replaces the error with the three members.
    expect(element.querySelectorAll('.kv-member-line')).toHaveLength(3);
  });
});
