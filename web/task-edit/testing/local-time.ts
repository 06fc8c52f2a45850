/** Local wall time "2024-05-07 14:20" or "2024-05-07 14:20:30", in the zone the tests run under. */
export function local(text: string): Date {
  const [day, time = '00:00:00'] = text.split(' ');
  const [y, m, d] = day.split('-').map(Number);
  const [h, min, s = 0] = time.split(':').map(Number);
  const date = new Date(0);
  date.setFullYear(y, m - 1, d);
  date.setHours(h, min, s, 0);
  return date;
}
