/*
 * Clicks rows in the real component and checks which lists stay ticked, how often change fires and
 * what the smart list holds afterwards. The rule behind the cases is that at least one existing
 * list remains included, with the inbox coming back when a click would exclude the last one.
 */
import { TestBed } from '@angular/core/testing';
import { SmartList } from '../../models/smart-list';
import { UserSettingsService } from '../../services/user-settings.service';
import { settingsOf } from '../../services/testing/service-bed';
import { click, INBOX_ID, setUpSmartListScreens, smartListOf } from '../testing/smart-list-bed';
import { SmartListTaskSourcesComponent } from './smart-list-task-sources.component';

describe('SmartListTaskSourcesComponent', () => {
  function open(excluded: string[] = []) {
    setUpSmartListScreens();
    const fixture = TestBed.createComponent(SmartListTaskSourcesComponent);
    const smartList: SmartList = smartListOf({ excluded_list_ids: excluded.join(',') });
    // Set before the first detectChanges(), which runs ngOnInit and draws the rows.
    fixture.componentInstance.smartList = smartList;
    const changes: number[] = [];
    fixture.componentInstance.change.subscribe(() => changes.push(1));
    fixture.detectChanges();
    // Looked up on each press, since a redraw may replace the row element.
    const row = (id: string) => (fixture.nativeElement as HTMLElement).querySelector(`[data-id="${id}"]`);
    const press = (id: string) => {
      click(row(id));
      fixture.detectChanges();
    };
    // A row counts as included when it contains an icon; the ids come back in the order the rows
    // are drawn.
    const ticked = () =>
      Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('[data-id]'))
        .filter((r) => r.querySelector('mat-icon'))
        .map((r) => r.getAttribute('data-id'));
    return { fixture, smartList, press, ticked, changes };
  }

  // In the second case the inbox and WORK are excluded first; the click on HOME would leave
  // nothing, so the inbox returns and only WORK and HOME stay excluded.
  it.each([
    ['one by one: the last exclusion brings the inbox back', [], ['WORK', 'HOME', INBOX_ID], [INBOX_ID]],
    [
      'the inbox first: the click on the last remaining list includes the inbox again',
      [],
      [INBOX_ID, 'WORK', 'HOME'],
      [INBOX_ID],
    ],
    ['the inbox while every other list is excluded stays included', ['WORK', 'HOME'], [INBOX_ID], [INBOX_ID]],
    ['a second click includes a list again', [], ['WORK', 'WORK'], [INBOX_ID, 'WORK', 'HOME']],
    ['an id naming no list does not count and stays excluded', ['GONE'], ['WORK', 'HOME'], [INBOX_ID]],
  ])('%s', (_name, excluded, clicks, included) => {
    const { smartList, press, ticked, changes } = open(excluded);
    for (const id of clicks) press(id);
    expect(ticked()).toEqual(included);
    // One change per click, even when that click also brings the inbox back.
    expect(changes).toHaveLength(clicks.length);
    // The filter document and the id set must agree, in order as well.
    expect(smartList.filter['excludeLists']).toEqual([...smartList.excludedListIds]);
    expect([INBOX_ID, 'WORK', 'HOME'].every((id) => smartList.excludedListIds.has(id))).toBe(false);
    if (excluded.includes('GONE')) expect(smartList.excludedListIds.has('GONE')).toBe(true);
  });

  it('a settings change after the user excluded every list does not toggle the inbox again', () => {
    const { smartList, press } = open();
    for (const id of ['WORK', 'HOME', INBOX_ID]) press(id);
    // Publishing settings again must leave the exclusions alone: a second toggle would put the
    // inbox back among them.
    TestBed.inject(UserSettingsService).publishSettings(settingsOf({ user_inbox: INBOX_ID, default_list: INBOX_ID }));
    expect([...smartList.excludedListIds]).toEqual(['WORK', 'HOME']);
  });
});
