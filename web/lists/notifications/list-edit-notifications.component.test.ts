/*
 * Drives the e-mail screen and its switches together through faked HTTP, without drawing either
 * template. A toggle flips the shared record, the screen turns it into a PUT, and the answer
 * flushed by the test travels back through the callback to that row. The cases cover overlapping
 * changes, rollback after a failure, and a retry that succeeds.
 */
import { TestBed } from '@angular/core/testing';
import { apiBaseUrl } from '../../core/environment';
import { TaskList } from '../../models/task-list';
import { listJson, ServiceBed, setUpServices } from '../../services/testing/service-bed';
import { copyList } from '../list-copy';
import { EditNotificationsComponent } from './edit-notifications.component';
import { ListEditNotificationsComponent } from './list-edit-notifications.component';

type Body = { name: string; settings: Record<string, number> };

/**
 * Joins the two components by hand as the template would: the same record goes to the switches,
 * and `change` leads to `onChange`. The edited list is a copy with its own name, so a test can
 * tell editor state from saved state.
 */
function setUp() {
  const bed: ServiceBed = setUpServices();
  const saved = new TaskList(listJson('L1', 1, 'Saved name'));
  const edited = copyList(saved);
  edited.name = 'Unsaved name';
  const screen = TestBed.runInInjectionContext(() => new ListEditNotificationsComponent());
  screen.list = edited;
  screen.savedList = saved;
  const switches = new EditNotificationsComponent();
  switches.notificationModel = edited.emailNotifications;
  switches.change.subscribe((event) => screen.onChange(event));
  // `match` also takes the found requests out of the open ones, so each call returns just the PUTs
  // made since the last.
  const puts = () => bed.http.match((request) => request.method === 'PUT' && request.url === `${apiBaseUrl}/lists/L1`);
  return { bed, saved, edited, switches, puts };
}

function answer(flags: Record<string, number>) {
  return { updateList: { list: { listid: 'L1', name: 'Saved name' }, settings: { sort_order: 1, ...flags } } };
}

describe('list e-mail switches', () => {
  afterEach(() => vi.restoreAllMocks());

  it('a failed switch rolls back its own row only; a later one carries the flags still under way', () => {
    const { edited, switches, puts } = setUp();
    switches.toggle('taskNotifications');
    switches.toggle('commentNotifications');
    const [tasks, comments] = puts();
    // Each body is built at its own toggle: the first still has comments at 0, the second carries
    // the unanswered tasks flag as 1.
    expect((tasks.request.body as Body).settings).toMatchObject({ task_notifications: 1, comment_notifications: 0 });
    expect((comments.request.body as Body).settings).toMatchObject({ task_notifications: 1, comment_notifications: 1 });
    // The name just edited in the open editor goes with each switch.
    expect([tasks, comments].map((request) => (request.request.body as Body).name)).toEqual([
      'Unsaved name',
      'Unsaved name',
    ]);

    tasks.flush({ code: 'ServerError', message: 'down' }, { status: 500, statusText: 'Error' });
    // This answer also reports tasks as 0, yet only its comments flag may be applied.
    comments.flush(answer({ task_notifications: 0, comment_notifications: 1 }));

    expect([edited.emailNotifications.taskNotifications, edited.emailNotifications.commentNotifications]).toEqual([
      false,
      true,
    ]);
    expect(switches.failed).toMatchObject({ taskNotifications: true, commentNotifications: false });
    expect(switches.updating).toMatchObject({ taskNotifications: false, commentNotifications: false });
  });

  it('a success after a failure clears that row\u2019s error and becomes the saved state', () => {
    const { saved, switches, puts } = setUp();
    switches.toggle('userNotifications');
    puts()[0].flush({ code: 'ServerError', message: 'down' }, { status: 500, statusText: 'Error' });
    expect(switches.failed.userNotifications).toBe(true);
    switches.toggle('userNotifications');
    puts()[0].flush(answer({ user_notifications: 1 }));
    expect(switches.failed.userNotifications).toBe(false);
    expect(saved.emailNotifications.userNotifications).toBe(true);
  });
});
