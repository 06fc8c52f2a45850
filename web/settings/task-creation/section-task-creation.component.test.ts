/*
 * Drives the section through its rendered page, with real services over a fake HTTP backend. A
 * case opens the page with chosen settings, acts through a method or a click, takes the resulting
 * PUT, checks its body and then answers or refuses it. What is checked after the answer is the
 * state the save leaves behind: the settings, the shown text, the disabled switches or the snack
 * bar. `open` has to come first in each case, because it fills the variables that the helpers and
 * the closing check share.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import settingsWire from '../../../fixtures/wire/user-settings.json';
import { environment } from '../../core/environment';
import { UserSettings } from '../../models/user-settings';
import { collect } from '../../services/testing/service-bed';
import { UserSettingsService } from '../../services/user-settings.service';
import {
  answerPut,
  bodyWithoutTime,
  COUNTS_URL,
  INBOX_ID,
  publishLists,
  settingsPuts,
  setUpSettings,
  SettingsBed,
} from '../testing/settings-bed';
import { PARSING_SWITCHES } from './parsing-switches';
import { SectionTaskCreationComponent } from './section-task-creation.component';

describe('SectionTaskCreationComponent', () => {
  // Assigned afresh by `open`; the helpers below read these at call time, so they can be declared
  // before a page exists.
  let bed: SettingsBed;
  let fixture: ComponentFixture<SectionTaskCreationComponent>;
  let section: SectionTaskCreationComponent;

  afterEach(() => {
    // Fails the case if a request was sent that nobody matched, so an unexpected extra call is
    // caught even where no line looks for it.
    bed.http.verify();
    vi.restoreAllMocks();
  });

  // The order matters: settings and lists are published before the component is created, because
  // its init picks the current list and the all-day state once. The first change detection runs
  // that init, which asks for the counts, so the request can only be expected after it. Only L2
  // gets a count, 4; the second detection renders it.
  function open(overrides: Record<string, unknown> = {}) {
    bed = setUpSettings(overrides);
    publishLists(bed.http, ['L1', 'L2']);
    fixture = TestBed.createComponent(SectionTaskCreationComponent);
    section = fixture.componentInstance;
    fixture.detectChanges();
    bed.http.expectOne((request) => request.url === COUNTS_URL).flush({ lists: [{ listid: 'L2', active: 4 }] });
    fixture.detectChanges();
  }

  const element = () => fixture.nativeElement as HTMLElement;
  // Runs of white space become one space, so line breaks in the template don't affect the
  // comparisons.
  const text = (selector: string) => element().querySelector(selector)!.textContent!.replace(/\s+/g, ' ').trim();
  const publications = () => collect(TestBed.inject(UserSettingsService).settings).values;
  const current = (): UserSettings => publications().at(-1)!;
  // The id sits on the outer element, while the button inside it carries `aria-checked` and
  // `disabled`.
  const switchButton = (controlId: string) => element().querySelector(`#${controlId} button`) as HTMLButtonElement;

  // Clicks as a user would, so the template's binding is tested along with the method, then
  // renders the new state.
  function flip(controlId: string): void {
    switchButton(controlId).click();
    fixture.detectChanges();
  }

  describe('defaults', () => {
    // The body must equal the single key exactly; an additional key would fail. The all-day switch
    // travels as the number 0, unlike the parsing flags, which go as JSON booleans.
    it.each([
      ['the due date Tomorrow', (s: SectionTaskCreationComponent) => s.setDueDate(2), { default_duedate: 2 }],
      ['the all-day switch off', () => flip('all-day-switch'), { enable_all_day: 0 }],
    ])('%s sends only its key', (_, act, body) => {
      open();
      act(section);
      const puts = settingsPuts(bed.http);
      expect(puts.map(bodyWithoutTime)).toEqual([body]);
      answerPut(puts[0]);
    });

    // These two settings are saved in the 'whole' mode, so the changed key is checked first and
    // then the full set of keys around it.
    it.each([
      ['a default list', (s: SectionTaskCreationComponent) => s.setDefaultListID('L2'), { default_list: 'L2' }],
      ['the priority Med', (s: SectionTaskCreationComponent) => s.updatePriority(5), { default_priority: 5 }],
    ])('%s sends the whole record', (_, act, expected) => {
      open({ default_priority: 0 });
      act(section);
      const [put] = settingsPuts(bed.http);
      const body = bodyWithoutTime(put);
      expect(body).toMatchObject(expected);
      // The wire fixture is the measure of a whole record. The Slack token must not be sent, and
      // the timestamp is left out because `bodyWithoutTime` has already removed it. A key added to
      // the fixture is expected in the body from then on.
      expect(Object.keys(body).sort()).toEqual(
        Object.keys(settingsWire)
          .filter((key) => key !== 'slack_access_token' && key !== 'timestamp')
          .sort(),
      );
      answerPut(put);
    });

    it('sends a priority again when the chosen one is pressed, and highlights it', () => {
      // 5 is Med, the second button, hence index 1 below. Pressing the button that is already
      // checked must still produce a PUT.
      open({ default_priority: 5 });
      const med = Array.from(element().querySelectorAll<HTMLElement>('[data-control="priority"] mat-button-toggle'))[1];
      expect(med.classList).toContain('mat-button-toggle-checked');
      med.querySelector('button')!.click();
      const puts = settingsPuts(bed.http);
      expect(puts.map((put) => put.request.body.default_priority)).toEqual([5]);
      answerPut(puts[0]);
      const texts = Array.from(element().querySelectorAll('[data-control="priority"] mat-button-toggle')).map(
        (toggle) => toggle.textContent,
      );
      expect(texts.map((t) => t!.trim())).toEqual(['High', 'Med', 'Low', '-']);
    });

    // The stored value is an index into the due date table: 1 finds Today, while -1 finds no entry
    // and falls back to the fixed word.
    it.each([
      ['Today', 1, 'Today'],
      ['Unknown for a value outside the table', -1, 'Unknown'],
    ])('shows the due date %s', (_, stored, shown) => {
      open({ default_duedate: stored });
      expect(text('[data-control="due-date"]')).toContain(shown);
    });

    it.each([
      ['no stored list: the inbox', '', 'Inbox', INBOX_ID],
      ['a stored list: that list', 'L2', 'List L2', 'L2'],
      ['a list that is gone: the first list, nothing marked', 'GONE', 'Inbox', null],
    ])('the list toggle shows for %s', (_, stored, shown, marked) => {
      open({ default_list: stored });
      expect(text('[data-control="default-list"]')).toContain(shown);
      // The shown list and the marked list are worked out separately. With 'GONE' stored, the
      // toggle falls back to the first list, yet no entry has that id, so the marked ones are [].
      expect(
        section.lists.filter((entry) => section.isDefaultList(entry)).map((entry) => entry.list.identifier),
      ).toEqual(marked ? [marked] : []);
      // In the order inbox, L1, L2: the counts answer named only L2, so the other two keep their
      // starting 0.
      expect(section.lists.map((entry) => entry.taskInfo.count)).toEqual([0, 0, 4]);
      // Falling back to another list is for display only; opening the page must not save it.
      expect(settingsPuts(bed.http)).toEqual([]);
    });

    it('puts the list back when the save is refused', () => {
      open({ default_list: 'L1' });
      section.setDefaultListID('L2');
      fixture.detectChanges();
      // Checked before the answer: the new list shows at once, and the refusal below has to undo
      // it.
      expect(text('[data-control="default-list"]')).toContain('List L2');
      answerPut(settingsPuts(bed.http)[0], true);
      fixture.detectChanges();
      expect(current().defaultList).toBe('L1');
      expect(text('[data-control="default-list"]')).toContain('List L1');
      expect(bed.snackBar.open).toHaveBeenCalledTimes(1);
    });

    it('links the intelligent parsing article in a new window', () => {
      open();
      const link = element().querySelector('.parsing-intro a') as HTMLAnchorElement;
      expect(link.getAttribute('href')).toBe(
        `${environment.supportSiteUrl}/support/solutions/articles/4000110095-using-intelligent-task-parsing-in-kivora-web`,
      );
      expect([link.target, link.rel]).toEqual(['_blank', 'noopener']);
    });
  });

  describe('parsing switches', () => {
    // Pairs each control with its wire key, written out by hand so that a wrong mapping in the
    // model shows up. The start date key has "startdate" as one word.
    it.each([
      ['toggleduedate', 'skip_task_date_parsing'],
      ['togglestartdate', 'skip_task_startdate_parsing'],
      ['togglepriority', 'skip_task_priority_parsing'],
      ['togglelist', 'skip_task_list_parsing'],
      ['toggletag', 'skip_task_tag_parsing'],
      ['toggleChecklist', 'skip_task_checklist_parsing'],
      ['toggleProject', 'skip_task_project_parsing'],
    ])('switching %s off sends %s as JSON true alone and publishes nothing', (controlId, wireKey) => {
      const row = PARSING_SWITCHES.find((candidate) => candidate.controlId === controlId)!;
      open({ skip_task_priority_parsing: false });
      const published = publications().length;
      // The switch is the inverse of the flag: a skip flag of false shows as on.
      expect(switchButton(controlId).getAttribute('aria-checked')).toBe('true');
      flip(controlId);
      const [put] = settingsPuts(bed.http);
      expect(bodyWithoutTime(put)).toEqual({ [wireKey]: true });
      // The settings already hold the new flag while the PUT is still open.
      expect(current()[row.field]).toBe(true);
      // One pending save locks all the switches, not just the pressed one; the answer must release
      // them together.
      expect(PARSING_SWITCHES.every((other) => switchButton(other.controlId).disabled)).toBe(true);
      answerPut(put);
      fixture.detectChanges();
      expect(PARSING_SWITCHES.some((other) => switchButton(other.controlId).disabled)).toBe(false);
      expect(publications().length).toBe(published);
      expect(switchButton(controlId).getAttribute('aria-checked')).toBe('false');
    });

    it('shows a switch on when its key is missing, and switching it on sends false', () => {
      // An undefined flag counts as "don't skip", so the tag switch is on. The date flag is true,
      // so that switch starts off, and turning it on sends false.
      open({ skip_task_tag_parsing: undefined, skip_task_date_parsing: true });
      expect(switchButton('toggletag').getAttribute('aria-checked')).toBe('true');
      expect(switchButton('toggleduedate').getAttribute('aria-checked')).toBe('false');
      flip('toggleduedate');
      const [put] = settingsPuts(bed.http);
      expect(bodyWithoutTime(put)).toEqual({ skip_task_date_parsing: false });
      answerPut(put);
    });

    it('keeps the default rows usable while a switch saves', () => {
      open();
      flip('toggletag');
      // Called while the tag PUT is unanswered: the lock covers the parsing switches only, so a
      // second PUT goes out beside the first.
      section.setDueDate(8);
      const puts = settingsPuts(bed.http);
      expect(puts.map(bodyWithoutTime)).toEqual([{ skip_task_tag_parsing: true }, { default_duedate: 8 }]);
      puts.forEach((put) => answerPut(put));
    });

    it('after a refusal puts the switch back on, enables all seven and says so', () => {
      open({ skip_task_priority_parsing: false });
      flip('togglepriority');
      answerPut(settingsPuts(bed.http)[0], true);
      fixture.detectChanges();
      expect(current().skipTaskPriorityParsing).toBe(false);
      expect(switchButton('togglepriority').getAttribute('aria-checked')).toBe('true');
      expect(PARSING_SWITCHES.some((row) => switchButton(row.controlId).disabled)).toBe(false);
      // The snack bar text ends with a period that the refusal's own message doesn't have, so the
      // raw message is not what is compared.
      expect(bed.snackBar.open).toHaveBeenCalledWith('Missing parameters.', 'Close', {
        duration: 8000,
        panelClass: 'red-snackbar',
      });
    });

    it("lists each row's examples under the heading, in order", () => {
      open();
      const boxes = Array.from(element().querySelectorAll('.parsing-switch .examples'));
      expect(boxes.length).toBe(7);
      expect(boxes[0].querySelector('strong')!.textContent).toBe('Examples');
      // Box 2 belongs to priority, the third row of the table. Its length and its first and last
      // entries are checked, which catches a dropped or reversed list.
      const priorities = Array.from(boxes[2].querySelectorAll('li')).map((item) => item.textContent);
      expect(priorities.length).toBe(12);
      expect([priorities[0], priorities.at(-1)]).toEqual(['!!! Pay the electricity bill', 'Fix leaky faucet !L']);
      expect(boxes[4].querySelector('li')!.textContent).toBe(
        'Learn to play "Blue Ridge Cabin Home" on mandolin #KeyOfA',
      );
    });
  });
});
