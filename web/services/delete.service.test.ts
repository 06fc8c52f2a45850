/*
 * Exercises the stored "ask before deleting" flags, their expiry some time after the last
 * deletion, and the begin and end events of a search. The deletion tests run on a faked clock: a
 * choice stamps the current time, the test moves the clock, and changeDeleteValue then decides
 * whether the choice still holds. Results are read both from localStorage and from the published
 * statuses, since the two must agree. The service is created inside each test, because what is
 * stored or published before its creation affects what it loads.
 */
import { TestBed } from '@angular/core/testing';
import { pretendDesktop } from '../core/testing/jwt';
import { DeleteService } from './delete.service';
import { SearchService } from './search.service';
import { collect, ServiceBed, settingsOf, setUpServices, signIn } from './testing/service-bed';
import { UserSettingsService } from './user-settings.service';

const START = new Date('2027-01-01T10:00:00Z');
const minutes = (m: number, s = 0) => (m * 60 + s) * 1000;

describe('DeleteService', () => {
  let bed: ServiceBed;

  beforeEach(() => {
    // Only Date is faked, so real timers keep running and setSystemTime moves the clock without
    // firing anything.
    vi.useFakeTimers({ now: START, toFake: ['Date'] });
    bed = setUpServices();
  });

  afterEach(() => {
    bed.http.verify();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Injected on demand, so a test can fill the storage or pretend to be the desktop before the
  // constructor runs.
  const create = () => TestBed.inject(DeleteService);
  const knowSettings = () => TestBed.inject(UserSettingsService).publishSettings(settingsOf());

  // The two middle rows pin the cutoff between 20:29 and 20:31 after the stamp; past it, "false"
  // turns back into "true", which means ask again.
  it.each([
    ['10 min', minutes(10), 'false'],
    ['20 min 29 s', minutes(20, 29), 'false'],
    ['20 min 31 s', minutes(20, 31), 'true'],
    ['25 min', minutes(25), 'true'],
  ])('a "don\'t ask" choice %s after the last deletion is stored as %s', (_, elapsed, expected) => {
    knowSettings();
    const service = create();
    service.setDeleteStatus(false, DeleteService.ShowTaskDeleteKey);
    service.setDeleteStatus(false, DeleteService.ShowTagDeleteKey);
    const task = collect(service.deleteTaskStatus);
    const tag = collect(service.deleteTagStatus);
    vi.setSystemTime(START.getTime() + elapsed);

    service.changeDeleteValue();

    expect(localStorage.getItem('showTaskDelete')).toBe(expected);
    expect(localStorage.getItem('showTagDelete')).toBe(expected);
    expect(task.values.at(-1)).toBe(expected === 'true');
    expect(tag.values.at(-1)).toBe(expected === 'true');
  });

  // The checks fall at 15, 30 and 45 minutes, each 15 after the previous stamp. Without
  // updateDeleteTime the second would come 30 minutes after the first stamp, beyond the cutoff,
  // and the flag would return to "true".
  it('renews the stamp at each deletion, so deletions in a row keep the choice', () => {
    knowSettings();
    const service = create();
    service.setDeleteStatus(false, DeleteService.ShowTaskDeleteKey);
    for (let step = 1; step <= 3; step++) {
      vi.setSystemTime(START.getTime() + minutes(15 * step));
      service.changeDeleteValue();
      service.updateDeleteTime();
    }
    expect(localStorage.getItem('showTaskDelete')).toBe('false');
    expect(service.getDeleteTime()).toBe(0);
  });

  it('changes nothing without a stamp', () => {
    knowSettings();
    localStorage.setItem('showCommentDelete', 'false');
    const service = create();
    service.changeDeleteValue();
    expect(service.getDeleteTime()).toBeUndefined();
    expect(localStorage.getItem('showCommentDelete')).toBe('false');
    expect(collect(service.deleteCommentStatus).values).toEqual([false]);
  });

  // The 1600 ms offset shows that the stamp is rounded to whole seconds: START plus 1.6 s is
  // stored as START plus 2, where truncating would give 1.
  it('ticking the comment box stores "false", publishes false and renews the stamp', () => {
    knowSettings();
    const service = create();
    vi.setSystemTime(START.getTime() + 1600);
    service.setDeleteStatus(false, DeleteService.ShowCommentDeleteKey);
    expect(localStorage.getItem('showCommentDelete')).toBe('false');
    expect(collect(service.deleteCommentStatus).values).toEqual([false]);
    expect(localStorage.getItem('deletedTimestamp')).toBe(String(Math.round((START.getTime() + 1600) / 1000)));
  });

  // Even 30 minutes later this flag stays "false": the expiry that resets the task and tag flags
  // leaves it alone.
  it('keeps the completed-tasks choice under its own key, away from the list confirmation', () => {
    knowSettings();
    const service = create();
    const listStatus = collect(service.deleteListStatus);
    service.setDeleteStatus(false, DeleteService.ShowListCompletedTasksDeleteKey);
    expect(localStorage.getItem('showListCompletedTasksDeleteKey')).toBe('false');
    expect(localStorage.getItem('showListDelete')).toBeNull();
    expect(listStatus.values).toEqual([true]);
    vi.setSystemTime(START.getTime() + minutes(30));
    service.changeDeleteValue();
    expect(localStorage.getItem('showListCompletedTasksDeleteKey')).toBe('false');
    expect(listStatus.values).toEqual([true]);
  });

  // Nothing is published before the settings arrive. A flag with no stored value, here the task
  // one, loads as true.
  it('loads the stored flags once the settings are known in a browser, and again at each publication', () => {
    localStorage.setItem('showTagDelete', 'false');
    const service = create();
    const tag = collect(service.deleteTagStatus);
    expect(tag.values).toEqual([]);
    knowSettings();
    expect(tag.values).toEqual([false]);
    expect(collect(service.deleteTaskStatus).values).toEqual([true]);
    localStorage.setItem('showTagDelete', 'true');
    knowSettings();
    expect(tag.values).toEqual([false, true]);
  });

  it('loads at once on the desktop, and again at each sign-in', () => {
    pretendDesktop();
    localStorage.setItem('showTaskAttachmentDelete', 'false');
    const service = create();
    const attachment = collect(service.deleteTaskAttachmentStatus);
    expect(attachment.values).toEqual([false]);
    localStorage.setItem('showTaskAttachmentDelete', 'true');
    signIn(bed); // the password prompt signs in again without a sign-out
    expect(attachment.values).toEqual([false, true]);
  });

  // The late subscriber still receives false, so the status comes from the service's memory and
  // not from the emptied storage.
  it('keeps the last flags after sign-out, while the page storage is emptied', () => {
    knowSettings();
    const service = create();
    service.setDeleteStatus(false, DeleteService.ShowTaskDeleteKey);
    bed.auth.logout(true);
    expect(localStorage.length).toBe(0);
    expect(collect(service.deleteTaskStatus).values).toEqual([false]);
  });
});

// Empty and undefined text both end the search, without a begin event.
describe('SearchService', () => {
  it.each([
    ['buy milk', ['began buy milk']],
    ['', ['end']],
    [undefined, ['end']],
  ])('search(%j) publishes %j', (text, expected) => {
    const service = new SearchService();
    const events: string[] = [];
    service.searchBegan.subscribe((value) => events.push(`began ${value}`));
    service.searchEnd.subscribe(() => events.push('end'));
    service.search(text);
    expect(events).toEqual(expected);
  });
});
