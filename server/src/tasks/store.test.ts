/*
 * Creates tasks through the API and compares each answer with a later read of the same task. This
 * guards the shortcut in which an insert answers the values it sent instead of reading the row
 * back.
 */
import { afterEach, expect, it } from 'vitest';
import { testApi, type TestApi } from '../test-helpers.js';

let api: TestApi | undefined;
afterEach(async () => {
  await api?.close();
  api = undefined;
});

// The first creation of a set of columns reads its row back; later ones answer the row they wrote.
it('answers each new task as it is stored, for the first and later creations of the same columns', async () => {
  api = await testApi();
  const { token } = await api.register();
  const bodies = [
    { name: 'Plain' },
    {
      name: 'Flags as booleans',
      starred: true,
      all_day: false,
      due_date_has_time: true,
      priority: 5,
      duedate: 1767225600,
    },
    {
      name: 'Flags as numbers',
      starred: 1,
      all_day: 0,
      due_date_has_time: 1,
      priority: 9,
      duedate: 1767225600,
      note: 'Ä note',
      triggerdate: '2026-01-01T10:00:00Z',
    },
    { name: 'Nulls', type_data: null, assigned_userid: null, location_alert: null, attachments: null },
  ];
  for (const body of bodies) {
    // Only the name's text changes between rounds, so the set of columns stays the same and later
    // rounds can use what the first one learned.
    for (let round = 0; round < 3; round++) {
      const created = await api.call('POST', '/tasks', { token, body: { ...body, name: `${body.name} ${round}` } });
      expect(created.statusCode, created.body).toBe(200);
      // `isNewTask` is taken out of both records, so only the remaining fields are compared.
      const { isNewTask: _, ...answer } = created.json();
      const read = await api.call('GET', `/tasks/${answer.taskid}`, { token });
      const { isNewTask: __, ...stored } = read.json();
      expect(answer, `${body.name}, round ${round}`).toEqual(stored);
    }
  }
});
