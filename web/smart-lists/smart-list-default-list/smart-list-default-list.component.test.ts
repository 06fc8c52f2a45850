/*
 * Checks the default-list screen against two separate settings: the user's own default list and
 * the default list of the smart list being edited. Clicks go to the rendered rows, and the log
 * records what the host would receive.
 */
import { TestBed } from '@angular/core/testing';
import { TaskList } from '../../models/task-list';
import { click, setUpSmartListScreens, smartListOf } from '../testing/smart-list-bed';
import { SmartListDefaultListComponent } from './smart-list-default-list.component';

describe('SmartListDefaultListComponent', () => {
  // userDefault feeds the user settings, which name the list in the application-default row;
  // defaultList is the value stored in the smart list, which decides where the check mark stands.
  function open(userDefault: string, defaultList: string) {
    setUpSmartListScreens({ default_list: userDefault });
    const fixture = TestBed.createComponent(SmartListDefaultListComponent);
    const smartList = smartListOf({ default_list: defaultList });
    fixture.componentInstance.smartList = smartList;
    // Null stands for the application default, an id for a chosen list.
    const events: (string | null)[] = [];
    fixture.componentInstance.change.subscribe((list: TaskList | null) => events.push(list ? list.identifier! : null));
    fixture.componentInstance.done.subscribe(() => events.push('done'));
    fixture.detectChanges();
    return { fixture, smartList, events, element: fixture.nativeElement as HTMLElement };
  }

  it('the application default empties the default list; a list sets its id; each returns at once', () => {
    const { smartList, events, element, fixture } = open('HOME', 'WORK');
    expect(element.querySelector('[data-test="app-default"]')!.textContent).toContain('Application Default');
    expect(element.querySelector('[data-test="app-default"]')!.textContent).toContain('Home');
    expect(element.querySelector('[data-id="WORK"] mat-icon')).not.toBeNull();
    click(element.querySelector('[data-test="app-default"]'));
    expect([smartList.defaultList, events]).toEqual(['', [null, 'done']]);
    fixture.detectChanges();
    expect(element.querySelector('[data-test="app-default"] mat-icon')).not.toBeNull();
    click(element.querySelector('[data-id="HOME"]'));
    // The first click left two entries, null and "done", so slice(2) leaves those of the second
    // click.
    expect([smartList.defaultList, events.slice(2)]).toEqual(['HOME', ['HOME', 'done']]);
  });

  // "GONE" matches no list, so the lookup falls through to the inbox.
  it('a user default list that no longer exists: the application default names the inbox', () => {
    const { element } = open('GONE', '');
    expect(element.querySelector('[data-test="app-default"]')!.textContent).toContain('Inbox');
  });
});
