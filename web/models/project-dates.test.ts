import { TaskType } from '../core/enums';
import { Task } from './task';

// These tests run once in the machine's zone and again under several TZ values.

/** Minutes behind UTC on 15 January 2024, as `getTimezoneOffset` gives them. */
const JANUARY_OFFSETS: Record<string, number> = {
  'Europe/Berlin': -60,
  'America/New_York': 300,
  'Pacific/Auckland': -780,
};

const seconds = (iso: string): number => Date.parse(iso) / 1000;
const utcDay = (s: number): string => new Date(s * 1000).toISOString().slice(0, 10);
const localDay = (d: Date | null): string | null =>
  d ? `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}` : null;

/** Days on which one of the zones above changes its clocks. */
const CLOCK_CHANGE_DAYS = ['2024-03-10', '2024-03-31', '2024-04-07', '2024-09-29', '2024-10-27', '2024-11-03'];
const ORDINARY_DAYS = ['2024-01-15', '2024-05-10', '2024-12-31'];
const TIMES = ['00:00', '00:30', '05:00', '11:00', '12:00', '13:00', '20:00', '22:00', '23:30'];

/** Wire instants across the day, on ordinary days and on the zones' clock-change days. */
const WIRE_INSTANTS = [...ORDINARY_DAYS, ...CLOCK_CHANGE_DAYS].flatMap((day) =>
  TIMES.map((time) => ({ wire: seconds(`${day}T${time}:00Z`), ordinary: ORDINARY_DAYS.includes(day) })),
);

function readProject(allDay: boolean, due: number, start: number): Task {
  return new Task({
    task_type: TaskType.Project,
    all_day: allDay ? 1 : 0,
    project_duedate: due,
    project_startdate: start,
  });
}

function save(task: Task): [number, number] {
  const body = task.requestBody();
  return [body['project_duedate'] as number, body['project_startdate'] as number];
}

describe('Project dates across time zones', () => {
  it('runs in the zone named by TZ', () => {
    const zone = process.env['TZ'];
    if (!zone || !(zone in JANUARY_OFFSETS)) return;
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(zone);
    expect(new Date(Date.UTC(2024, 0, 15, 12)).getTimezoneOffset()).toBe(JANUARY_OFFSETS[zone]);
  });

  // A wire value that no write from this zone can give (a GMT time of day that falls
  // into a clock change) keeps its day and settles at the first save.
  it('sends a timed project date back as it was read, on its GMT calendar day', () => {
    for (const { wire, ordinary } of WIRE_INSTANTS) {
      const task = readProject(false, wire, wire);
      expect(localDay(task.dueDate), `due ${wire}`).toBe(utcDay(wire));
      const first = save(task);
      expect(first.map(utcDay), `saved ${wire}`).toEqual([utcDay(wire), utcDay(wire)]);
      if (ordinary) expect(first, `saved ${wire}`).toEqual([wire, wire]);
      expect(save(readProject(false, ...first)), `saved again ${wire}`).toEqual(first);
    }
  });

  it('keeps an all-day project date on its GMT calendar day, and unchanged from its first save on', () => {
    for (const { wire } of WIRE_INSTANTS) {
      const task = readProject(true, wire, wire);
      expect(task.dueDate, `due ${wire}`).toEqual(new Date(...ymd(utcDay(wire))));
      const first = save(task);
      expect(first.map(utcDay), `saved ${wire}`).toEqual([utcDay(wire), utcDay(wire)]);
      expect(save(readProject(true, ...first)), `saved again ${wire}`).toEqual(first);
    }
  });

  it('reads back the local date and time that the editor set', () => {
    const set = [
      new Date(2024, 4, 10, 0, 0), // all-day values are local midnights
      new Date(2024, 4, 10, 12, 0),
      new Date(2024, 4, 10, 20, 0),
      new Date(2024, 4, 10, 23, 30),
      new Date(2024, 2, 31, 0, 30),
      new Date(2024, 10, 3, 1, 30),
    ];
    for (const date of set) {
      const task = new Task();
      task.taskType = TaskType.Project;
      task.allDay = false;
      task.dueDate = date;
      task.startDate = date;
      const [due, start] = save(task);
      const read = readProject(false, due, start);
      expect([read.dueDate, read.startDate], date.toString()).toEqual([date, date]);
      if (date.getHours() === 0 && date.getMinutes() === 0) {
        expect(readProject(true, due, start).dueDate, `all-day ${date.toString()}`).toEqual(date);
      }
    }
  });

  // A due date dropped on a calendar day is set as that local day; plain due dates
  // travel as the instant itself, so it comes back on the same day.
  it('reads back the local day of a plain due date set on a calendar day', () => {
    for (const date of [new Date(2024, 4, 10, 0, 0), new Date(2024, 4, 10, 20, 0), new Date(2024, 4, 10, 23, 30)]) {
      for (const allDay of [true, false]) {
        const task = new Task();
        task.allDay = allDay;
        task.dueDate = date;
        const read = new Task(task.requestBody());
        expect(localDay(read.dueDate), `${allDay} ${date.toString()}`).toBe('2024-05-10');
      }
    }
  });

  it('sends no project date as 0 and reads 0 as none', () => {
    const task = readProject(true, 0, 0);
    expect([task.dueDate, task.startDate, task._projectDueDateAllDay]).toEqual([null, null, null]);
    expect(save(task)).toEqual([0, 0]);
  });
});

function ymd(day: string): [number, number, number] {
  const [y, m, d] = day.split('-').map(Number);
  return [y, m - 1, d];
}
