import { Utils } from './utils';

describe('Utils colours', () => {
  it.each([
    ['33, 150, 243', '#2196f3'],
    ['0,0,0', '#000000'],
    [' 255 , 5 ,16', '#ff0510'],
    ['', '#2196f3'],
    [null, '#2196f3'],
  ])('rgbToHex(%j) = %s', (text, hex) => {
    expect(Utils.rgbToHex(text)).toBe(hex);
  });

  it.each([
    ['#00BCD4', '0, 188, 212'],
    ['2196f3', '33, 150, 243'],
    ['#fff', null],
    ['#2196f3ff', null],
    ['', null],
  ])('hexToRgb(%j) = %j', (hex, rgb) => {
    expect(Utils.hexToRgb(hex)).toBe(rgb);
  });

  it.each([
    ['#fff59d', true],
    ['#2196f3', false],
    ['#00bcd4', false],
    ['#ffffff', true],
    ['not a colour', false],
  ])('isDarkColor(%s) = %s', (hex, dark) => {
    expect(Utils.isDarkColor(hex)).toBe(dark);
  });

  it('offers 95 distinct colours with the six main ones among them', () => {
    expect(Utils.KivoColors).toHaveLength(95);
    expect(new Set(Utils.KivoColors).size).toBe(95);
    for (const color of Utils.MainColors) expect(Utils.KivoColors).toContain(color);
    expect(Utils.KivoColors).toContain(Utils.randomListColor());
  });
});

describe('Utils icons', () => {
  it('holds 148 distinct list icons', () => {
    expect(Utils.BaseListIconNames).toHaveLength(148);
    expect(new Set(Utils.BaseListIconNames).size).toBe(148);
    expect(Utils.allIconNamesAsCss()[0]).toBe('kwf-0733-video-camera');
    expect(Utils.BaseListIconNames).toContain(Utils.randomListIcon());
  });

  it.each([
    ['0847-moon', true, 'kwf-0847-moon'],
    ['no-such-icon', true, 'kwf-4012-list-normal'],
    ['no-such-icon', false, 'kwf-no-such-icon'],
    ['', false, 'kwf-4012-list-normal'],
    [null, true, 'kwf-4012-list-normal'],
  ])('iconNameToCss(%j, %s) = %s', (name, validate, css) => {
    expect(Utils.iconNameToCss(name, validate)).toBe(css);
  });

  it.each([
    ['kwf-0733-video-camera', '0733-video-camera'],
    ['nodash', ''],
    ['', ''],
  ])('cssToIconName(%j) = %j', (css, name) => {
    expect(Utils.cssToIconName(css)).toBe(name);
  });

  it('maps the built-in smart-list icons both ways', () => {
    expect(Utils.smartListIconNameToCSS('menu-focus')).toBe('kwf-focus-smart-list');
    expect(Utils.smartListIconNameToCSS('anything')).toBe('kwf-custom-smart-list');
    expect(Utils.smartListIconNameToCSS(undefined)).toBe('kwf-custom-smart-list');
    expect(Utils.smartListIconCssToName('kwf-someday-smart-list')).toBe('menu-someday');
    expect(Utils.smartListIconCssToName('kwf-custom-smart-list')).toBeNull();
  });
});

describe('Utils sizes and texts', () => {
  it.each([
    [0, 2, '0 Bytes'],
    [1000, 2, '1000 Bytes'],
    [1536, 2, '1.5 KB'],
    [1536, 0, '2 KB'],
    [1536, -1, '2 KB'],
    [1048576, 2, '1 MB'],
    [1234567890, 3, '1.15 GB'],
    // The exponent is exact: just below a power of 1024 stays in the smaller unit.
    [1024 ** 5 - 1, 2, '1024 TB'],
    [1024 ** 5, 2, '1 PB'],
  ])('formatBytes(%d, %d) = %s', (bytes, decimals, text) => {
    expect(Utils.formatBytes(bytes, decimals)).toBe(text);
  });

  it.each([
    ['abc', 3],
    ['é', 2],
    ['€', 3],
    ['😀', 5],
    ['a€😀', 9],
    ['', 0],
  ])('lengthInUtf8Bytes(%j) = %d', (text, length) => {
    expect(Utils.lengthInUtf8Bytes(text)).toBe(length);
  });

  it('truncates to the byte limit, trimming blanks and never splitting a character', () => {
    const name = 'a'.repeat(254) + ' ' + 'b'.repeat(45);
    expect(Utils.truncateToFit(name, 255)).toBe('a'.repeat(254));
    expect(Utils.truncateToFit('ab😀', 6)).toBe('ab');
    expect(Utils.truncateToFit('ab😀', 7)).toBe('ab😀');
    expect(Utils.truncateToFit('short', 255)).toBe('short');
  });

  it.each([
    ['user@example.com', true],
    ['first.last@sub.example.org', true],
    ['"odd name"@example.com', true],
    ['user@[192.168.0.1]', true],
    ['user@example', false],
    ['user@example.c', false],
    ['user name@example.com', false],
    ['user..name@example.com', false],
    ['@example.com', false],
    ['', false],
  ])('isValidEmail(%j) = %s', (text, valid) => {
    expect(Utils.isValidEmail(text)).toBe(valid);
  });

  it.each([
    ['example.com/path', 'http://example.com/path'],
    ['http://example.com', 'http://example.com'],
    ['HTTPS://example.com/a?b=c', 'HTTPS://example.com/a?b=c'],
    ['  www.example.com  ', 'http://www.example.com'],
    ['localhost:8080/x', 'http://localhost:8080/x'],
    ['javascript:alert(1)//http://x', null],
    ['file:///etc/passwd?http://x', null],
    ['data:text/html,https://x', null],
    ['custom-app://open?u=http://x', null],
    ['mailto:someone@example.com', null],
    ['//evil.example', null],
    ['', null],
  ])('toAbsoluteLink(%j) = %j', (text, link) => {
    expect(Utils.toAbsoluteLink(text)).toBe(link);
  });
});

describe('Utils dates and units', () => {
  it.each([
    [new Date('invalid'), 0],
    [null, 0],
    [new Date(1999), 1],
    [new Date(-1500), -2],
    [new Date(Date.UTC(2024, 0, 1)), 1704067200],
  ])('dateToTimestamp(%s) = %d', (date, seconds) => {
    expect(Utils.dateToTimestamp(date)).toBe(seconds);
  });

  it('normalizedDate puts the local calendar date at the GMT time of day', () => {
    for (const date of [new Date(2024, 2, 31, 22, 0), new Date(2024, 2, 31, 1, 30), new Date(2024, 11, 31, 23, 59)]) {
      const normalized = Utils.normalizedDate(date);
      expect([normalized.getUTCFullYear(), normalized.getUTCMonth(), normalized.getUTCDate()]).toEqual([
        date.getFullYear(),
        date.getMonth(),
        date.getDate(),
      ]);
      expect(normalized.getTime() % 86_400_000).toBe(date.getTime() % 86_400_000);
    }
  });

  it('moves to the end or the start of the local day', () => {
    const date = new Date(2024, 5, 10, 8, 15, 30, 120);
    expect(Utils.normalizedDateToTwelveHours(date)).toEqual(new Date(2024, 5, 10, 23, 59, 0, 0));
    expect(Utils.normalizedDateToTwelveHours(null)).toBeNull();
    expect(Utils.denormalizedDateFromGMTDate(true, date)).toEqual(new Date(2024, 5, 10));
    expect(Utils.denormalizedDateFromGMTDate(false, date)).toEqual(date);
    expect(Utils.denormalizedDateFromGMTDate(true, null)).toBeNull();
  });

  // Date arithmetic is only visible away from GMT; the machine may run in UTC.
  describe.each([
    // 31 March 22:00 local: the local date is a day behind the GMT one.
    [
      'America/New_York',
      '2024-04-01T02:00:00.000Z',
      '2024-03-31T02:00:00.000Z',
      '2024-04-01T03:59:00.000Z',
      '2024-03-31T04:00:00.000Z',
    ],
    // 1 April 01:30 and 12:30 local: the local date is a day ahead.
    [
      'Europe/Berlin',
      '2024-03-31T23:30:00.000Z',
      '2024-04-01T23:30:00.000Z',
      '2024-04-01T21:59:00.000Z',
      '2024-03-31T22:00:00.000Z',
    ],
    [
      'Pacific/Auckland',
      '2024-03-31T23:30:00.000Z',
      '2024-04-01T23:30:00.000Z',
      '2024-04-01T10:59:00.000Z',
      '2024-03-31T11:00:00.000Z',
    ],
  ])('in %s, %s', (zone, instant, normalized, endOfDay, startOfDay) => {
    const savedZone = process.env['TZ'];
    beforeEach(() => (process.env['TZ'] = zone));
    afterEach(() => {
      if (savedZone === undefined) delete process.env['TZ'];
      else process.env['TZ'] = savedZone;
    });

    it('normalizedDate gives the local calendar date at the GMT time of day', () => {
      expect(Utils.normalizedDate(new Date(instant)).toISOString()).toBe(normalized);
    });

    it('normalizedDateToTwelveHours and denormalizedDateFromGMTDate work on the local day', () => {
      expect(Utils.normalizedDateToTwelveHours(new Date(instant))?.toISOString()).toBe(endOfDay);
      expect(Utils.denormalizedDateFromGMTDate(true, new Date(instant))?.toISOString()).toBe(startOfDay);
    });
  });

  it('composes the time units', () => {
    expect(Utils.minutesToMilliseconds(2)).toBe(120_000);
    expect(Utils.hoursToSeconds(1)).toBe(3600);
    expect(Utils.hoursToMilliseconds(2)).toBe(7_200_000);
  });
});

describe('Utils tables', () => {
  it('lists 47 menu label keys, 46 distinct, without Preferences', () => {
    const keys = Utils.getMenuItemsLabels();
    expect(keys).toHaveLength(47);
    expect(new Set(keys).size).toBe(46);
    expect(keys[0]).toBe('file');
    expect(keys.at(-1)).toBe('print');
  });

  it.each([
    [
      'Everything',
      '{"completedTasks":{"type":"all","period":"1month"},"showListForTasks":true,"defaultPriorityUpdated":-1}',
    ],
    [
      'Focus',
      '{"completedTasks":{"type":"all","period":"3days"},"filterGroups":[{"dueDate":{"type":"before","relation":"relative","period":"day","value":3}}],"showListForTasks":true,"defaultPriorityUpdated":-1}',
    ],
    [
      'Important',
      '{"completedTasks":{"type":"all","period":"1day"},"filterGroups":[{"starred":true}],"showListForTasks":true,"defaultPriorityUpdated":-1}',
    ],
    [
      'Someday',
      '{"completedTasks":{"type":"all","period":"1day"},"filterGroups":[{"dueDate":{"type":"none"}}],"showListForTasks":true,"defaultPriorityUpdated":-1}',
    ],
    [
      'AssignedToYou',
      '{"completedTasks":{"type":"all","period":"3days"},"filterGroups":[{"assignment":["ME"]}],"defaultPriorityUpdated":-1}',
    ],
    [
      'NextSevenDays',
      '{"completedTasks":{"type":"all","period":"3days"},"filterGroups":[{"dueDate":{"type":"before","relation":"relative","period":"week","value":1}}],"defaultPriorityUpdated":-1}',
    ],
    [
      'Today',
      '{"completedTasks":{"type":"all","period":"3days"},"filterGroups":[{"dueDate":{"type":"is","relation":"relative","period":"day","value":0}}],"defaultPriorityUpdated":-1}',
    ],
    [
      'Overdue',
      '{"completedTasks":{"type":"all","period":"3days"},"filterGroups":[{"dueDate":{"type":"before","relation":"relative","period":"day","value":0}}],"excludeStartDates":true,"defaultPriorityUpdated":-1}',
    ],
    [
      'Projects',
      '{"completedTasks":{"type":"all","period":"3days"},"filterGroups":[{"taskType":["project"]}],"defaultPriorityUpdated":-1}',
    ],
    [
      'RecentlyModified',
      '{"completedTasks":{"type":"all","period":"3days"},"filterGroups":[{"modifiedDate":{"type":"after","relation":"relative","period":"day","value":-3}}],"defaultPriorityUpdated":-1}',
    ],
  ])('writes the %s preset document as compact JSON in key order', (preset, document) => {
    expect(Utils.SmartListFilter[preset]).toBe(document);
  });

  it('offers a country list of unique codes', () => {
    const codes = Utils.Countries.map((country) => country.code);
    expect(new Set(codes).size).toBe(codes.length);
    expect(Utils.Countries.find((country) => country.code === 'DE')?.name).toBe('Germany');
  });
});
