/*
 * Drives the completed-tasks screen through its rendered rows and header buttons and checks what
 * ends up in the smart list's filter. Each test opens the screen with a starting type and period,
 * presses elements by their data attributes, then compares the filter and the order of the emitted
 * events. The last test calls the select methods directly, because no row exists for the keys it
 * tries.
 */
import { TestBed } from '@angular/core/testing';
import { Utils } from '../../core/utils';
import { SmartList } from '../../models/smart-list';
import { click, setUpSmartListScreens } from '../testing/smart-list-bed';
import { SmartListCompletedTasksComponent } from './smart-list-completed-tasks.component';

describe('SmartListCompletedTasksComponent', () => {
  // Sets the smart list before the first change detection, so the screen takes its snapshot for
  // Back from these values.
  function open(completed: { type: string; period: string }) {
    setUpSmartListScreens();
    const smartList = new SmartList();
    smartList.completedTaskFilter = completed;
    const fixture = TestBed.createComponent(SmartListCompletedTasksComponent);
    fixture.componentInstance.smartList = smartList;
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    // Subscribed after the first render, so the log holds what the presses cause, in order.
    const events: string[] = [];
    fixture.componentInstance.change.subscribe(() => events.push('change'));
    fixture.componentInstance.back.subscribe(() => events.push('back'));
    fixture.componentInstance.done.subscribe(() => events.push('done'));
    const press = (selector: string) => {
      click(element.querySelector(selector));
      fixture.detectChanges();
    };
    return { smartList, element, press, events, fixture };
  }

  // The period is replaced before the snapshot is taken, so Back returns to "31days" and not to
  // "1month". Each row press reports a change; Back adds its own event and no further change.
  it('turns Everything\'s "1month" into "31days" on opening, and Back keeps "31days"', () => {
    const everything = JSON.parse(Utils.SmartListFilter['Everything']).completedTasks;
    const { smartList, press, events } = open(everything);
    expect(smartList.completedTaskFilter).toEqual({ type: 'all', period: '31days' });
    press('[data-period="1day"]');
    press('[data-type="completed"]');
    press('[data-test="sheet-left"]');
    expect(smartList.completedTaskFilter).toEqual({ type: 'all', period: '31days' });
    expect(events).toEqual(['change', 'change', 'back']);
  });

  it('Back brings back the type and period of the opening; Done keeps the new ones', () => {
    const first = open({ type: 'completed', period: '1week' });
    first.press('[data-type="all"]');
    first.press('[data-period="2days"]');
    first.press('[data-test="sheet-left"]');
    expect(first.smartList.completedTaskFilter).toEqual({ type: 'completed', period: '1week' });
    // A second open() configures the test bed again, which Angular refuses once a component has
    // been created from it.
    TestBed.resetTestingModule();
    const second = open({ type: 'completed', period: '1week' });
    second.press('[data-period="2days"]');
    second.press('[data-test="sheet-right"]');
    expect(second.smartList.completedTaskFilter).toEqual({ type: 'completed', period: '2days' });
    expect(second.events).toEqual(['change', 'done']);
  });

  // The period rows leave the DOM for "active", but the stored "2weeks" stays, so its check mark
  // returns when the rows do.
  it('"Active only" hides the periods and keeps the period; another type shows it marked again', () => {
    const { smartList, element, press } = open({ type: 'all', period: '2weeks' });
    press('[data-type="active"]');
    expect(element.querySelector('[data-period]')).toBeNull();
    expect(smartList.completedTaskFilter).toEqual({ type: 'active', period: '2weeks' });
    press('[data-type="completed"]');
    expect(element.querySelector('[data-period="2weeks"] mat-icon')).not.toBeNull();
  });

  // "1month" occurs in stored filters but has no row here, so selecting it must neither write nor
  // report.
  it('ignores keys outside its tables', () => {
    const { smartList, fixture, events } = open({ type: 'all', period: 'none' });
    fixture.componentInstance.selectCompletedTasksType('everything');
    fixture.componentInstance.selectCompletedTasksPeriod('1month');
    expect(smartList.completedTaskFilter).toEqual({ type: 'all', period: 'none' });
    expect(events).toEqual([]);
  });
});
