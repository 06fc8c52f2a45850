/*
 * Checks the list editor as a plain class, without rendering its template. `setUp` builds an
 * editor around a list made from JSON, and the tests then call its methods in the order a user
 * would cause them. Results are read from the editor's fields, from the PUT requests caught by the
 * HTTP fake and from the `closed` array, which gains an entry whenever the dialog is closed.
 */
import { TestBed } from '@angular/core/testing';
import { MatDialogRef } from '@angular/material/dialog';
import { TaskList } from '../../models/task-list';
import { Analytics } from '../../platform/analytics';
import { RecordingAnalytics } from '../../platform/analytics.fake';
import { listJson, ServiceBed, settingsOf, setUpServices } from '../../services/testing/service-bed';
import { UserSettingsService } from '../../services/user-settings.service';
import { apiBaseUrl } from '../../core/environment';
import { ListEditComponent, sharingText } from './list-edit.component';

/**
 * Extra `listSettings` override the JSON settings of list L1, so a test can start from a
 * particular sort type.
 */
function setUp(listSettings: Record<string, unknown> = {}) {
  const closed: unknown[] = [];
  const bed: ServiceBed = setUpServices(true, {}, [
    { provide: Analytics, useValue: new RecordingAnalytics() },
    { provide: MatDialogRef, useValue: { close: () => closed.push(true) } },
  ]);
  const json = listJson('L1', 2, 'Groceries') as { settings: Record<string, unknown> };
  Object.assign(json.settings, { color: '33, 150, 243', icon_name: '0750-home', ...listSettings });
  const original = new TaskList(json);
  // The constructor calls `inject`, so it needs an injection context. No lifecycle hook runs by
  // itself here, which is why the tests call `ngOnInit` themselves.
  const editor = TestBed.runInInjectionContext(() => new ListEditComponent());
  editor.list = original;
  editor.saveButtonActive = true;
  return { bed, editor, original, closed, settings: TestBed.inject(UserSettingsService) };
}

/**
 * `match` also takes the requests it finds off the open list, so a second call sees only PUTs sent
 * since the first.
 */
const puts = (bed: ServiceBed) =>
  bed.http.match((request) => request.method === 'PUT' && request.url === `${apiBaseUrl}/lists/L1`);

describe('ListEditComponent', () => {
  afterEach(() => vi.restoreAllMocks());

  it('keeps "Custom Sort List" for a list of sort type 3 over later settings, while the picker offers three types', () => {
    const { editor, settings } = setUp({ sort_type: 3 });
    editor.ngOnInit();
    settings.publishSettings(settingsOf({ enable_custom_sortOrder: 0 }));
    settings.publishSettings(settingsOf({ enable_custom_sortOrder: 0, task_sort_order: 1 }));
    expect(editor.sortTypeMessage).toBe('customSortList');
    expect(editor.sortTypes).toHaveLength(3);
    // With -1 the label comes from the settings, whose last published order is 1.
    editor.list.sortType = -1;
    editor.determineSortTypeMessage();
    expect(editor.sortTypeMessage).toBe('duePriorityDate');
  });

  it('edits a copy: Cancel leaves the handed-in list as it was and sends nothing', () => {
    const { bed, editor, original, closed } = setUp();
    editor.ngOnInit();
    editor.updateListName('Food');
    editor.list.iconName = 'kwf-0748-heart';
    editor.updateColor('#f44336');
    editor.cancel();
    // The expected values are the converted ones: 33, 150, 243 is 21, 96, f3 in hex.
    expect([original.name, original.iconName, original.color]).toEqual(['Groceries', 'kwf-0750-home', '#2196f3']);
    expect(puts(bed)).toHaveLength(0);
    expect(closed).toHaveLength(1);
  });

  it('Done with a field cleared letter by letter saves the opening name', () => {
    const { bed, editor } = setUp();
    editor.ngOnInit();
    // The field goes through "Gro", "G" and an empty text. The last one does not rename the list,
    // so "G" stays until `done` puts the opening name back.
    for (const text of ['Groceries'.slice(0, 3), 'G', '']) editor.onNameInput(text);
    expect(editor.list.name).toBe('G');
    editor.done();
    expect(puts(bed).map((request) => (request.request.body as { name: string }).name)).toEqual(['Groceries']);
  });

  it('saves on opening sharing without closing, keeps a failure on the error screen, and then only closes', () => {
    const { bed, editor, closed } = setUp();
    editor.ngOnInit();
    editor.showSharingOptions(true);
    const [first] = puts(bed);
    first.flush({ code: 'ListNotFound', message: 'gone' }, { status: 404, statusText: 'Not Found' });
    expect([editor.showEditSharing, editor.saveErrorMessage, closed.length]).toEqual([true, 'aListCouldNotBeFound', 0]);
    editor.showSharingOptions(false);
    editor.handleCommand({ name: 'Modal.save' });
    // `done` finds the earlier error and closes without a second PUT.
    expect(puts(bed)).toHaveLength(0);
    expect(closed).toHaveLength(1);
  });

  it.each([
    [0, 'shareThisList'],
    [1, 'Shared with 1 person'],
    [2, 'Shared with 2 people'],
  ])('with %i other members the sharing row reads %s', (others, text) => {
    expect(sharingText(others)).toBe(text);
  });
});
