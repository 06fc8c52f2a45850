/*
 * Checks how the settings service reads and writes the page's storage: the first weekday with its
 * fallback, the values it publishes, and the list choices kept per user. Each case builds the
 * service directly, without Angular's injector, on emptied storage.
 */
import { AppSettingsService } from './app-settings.service';

describe('AppSettingsService', () => {
  beforeEach(() => localStorage.clear());

  // "0" parses to 0 and "x" to NaN; both are falsy and read as 7, like a missing entry.
  it.each([
    [null, 7],
    ['0', 7],
    ['x', 7],
    ['1', 1],
    ['6', 6],
  ])('calendarFirstDay with %j stored reads %d', (stored, day) => {
    if (stored !== null) localStorage.setItem('calendarFirstDay', stored);
    expect(new AppSettingsService().calendarFirstDay).toBe(day);
  });

  it('publishes the value read back after a write', () => {
    const service = new AppSettingsService();
    const seen: number[] = [];
    service.calendarFirstDayObs.subscribe((day) => seen.push(day));
    service.calendarFirstDay = 0;
    service.calendarFirstDay = 2;
    // The first 7 is the value at subscription, the second is the written 0 read back, and 2
    // passes unchanged.
    expect(seen).toEqual([7, 7, 2]);
    expect(localStorage.getItem('calendarFirstDay')).toBe('2');
  });

  it('keeps the selected and default lists per user, and nothing without a user', () => {
    const service = new AppSettingsService();
    service.setSelectedList({ identifier: 'L0' });
    service.storedDefaultListID = 'D0';
    expect(localStorage.length).toBe(0);
    expect(service.getSelectedListID()).toBeNull();

    service.userSettings = { userId: 'U1' };
    service.setSelectedList({ identifier: 'L1' });
    service.storedDefaultListID = 'D1';
    expect(localStorage.getItem('selectedList/U1')).toBe('L1');
    expect(localStorage.getItem('defaultList/U1')).toBe('D1');

    // Another user sees none of the first user's entries, and switching back finds them again.
    service.userSettings = { userId: 'U2' };
    expect(service.getSelectedListID()).toBeNull();
    expect(service.storedDefaultListID).toBeNull();

    service.userSettings = { userId: 'U1' };
    service.clearSelectedListID();
    expect(service.getSelectedListID()).toBeNull();
    expect(service.storedDefaultListID).toBe('D1');
  });
});
