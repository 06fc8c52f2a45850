import { labelForOffset, NotificationOffset } from './notification-offset';

describe('reminder offsets', () => {
  it('label the selectable offsets in their order', () => {
    expect(NotificationOffset.selectableOffsets.map(labelForOffset)).toEqual([
      '5 minutes before',
      '15 minutes before',
      '30 minutes before',
      '1 hour before',
      '2 hours before',
      '1 day before',
      '2 days before',
      '1 week before',
      '2 weeks before',
      '1MonthBefore',
    ]);
  });

  it.each([
    [0, 'none'],
    [1, '0MinutesBefore'],
    [60, '1 minute before'],
    [3000, '50 minutes before'],
    [5400, '0 day before'],
    [10800, '3 hours before'],
    [864000, '1 week before'],
    [2678400, '1MonthBefore'],
    [3000000, 'error'],
  ])('%i seconds read %s', (offset, key) => {
    expect(labelForOffset(offset)).toBe(key);
  });
});
