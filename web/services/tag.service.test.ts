/*
 * Drives TagService against a fake HTTP backend and checks both what it sends and how it reads the
 * answers. A table of request cases gives one test per service call, comparing method, path, query
 * or body, and the moment of sending. The remaining tests flush hand-made answers to follow the
 * mapping into tags and counts, and the route of a failed read to the caller, the error bus and
 * the console.
 */
import taskWire from '../../fixtures/wire/task.json';
import tagWire from '../../fixtures/wire/tag.json';
import { TestBed } from '@angular/core/testing';
import { Tag } from '../models/tag';
import { TagAssignment } from '../models/tag-assignment';
import { Task } from '../models/task';
import { ApiHarness, expectRequestShape, RequestCase, setUpApi } from './testing/api-harness';
import { TagCount, TagService } from './tag.service';

const TASK = taskWire.taskid;
const TAG = tagWire.tagid;

describe('TagService', () => {
  let api: ApiHarness;
  let service: TagService;
  const task = new Task(taskWire);
  // Built from the same fixture as the answers, so the update case can expect the whole of tagWire
  // as the request body.
  const tag = new Tag(TAG, tagWire.name, tagWire.color);
  const assignment = new TagAssignment(TAG, TASK);

  beforeEach(() => {
    api = setUpApi();
    service = TestBed.inject(TagService);
  });

  afterEach(() => {
    // Draining comes before verify, because verify fails on requests that are still open.
    api.drain();
    api.http.verify();
    vi.restoreAllMocks();
  });

  // A function, not a constant: the table is built while tests are being collected, when service
  // is still unset. Each send closure reads service only when it is called inside a test.
  const cases = (): RequestCase[] => [
    {
      name: 'tagsForTask',
      send: () => service.tagsForTask(task),
      method: 'GET',
      path: `/tasks/${TASK}/tags`,
      query: '',
      sent: 'subscribe',
    },
    {
      name: 'tagsForUser',
      send: () => service.tagsForUser(),
      method: 'GET',
      path: '/tags',
      query: '',
      sent: 'subscribe',
    },
    {
      name: 'tagForId',
      send: () => service.tagForId(TAG),
      method: 'GET',
      path: `/tags/${TAG}`,
      query: '',
      sent: 'subscribe',
    },
    {
      name: 'addTagAssignment sends {}',
      send: () => service.addTagAssignment(assignment),
      method: 'POST',
      path: `/tasks/${TASK}/tags/${TAG}`,
      body: {},
      sent: 'subscribe',
    },
    {
      name: 'removeTagAssignment',
      send: () => service.removeTagAssignment(assignment),
      method: 'DELETE',
      path: `/tasks/${TASK}/tags/${TAG}`,
      body: {},
      sent: 'subscribe',
    },
    {
      name: 'create sends tagid null',
      // The id is undefined in the model but must appear as an explicit null in the body.
      send: () => service.create(new Tag(undefined, 'home', '#112233')),
      method: 'POST',
      path: '/tags',
      body: { tagid: null, name: 'home', color: '#112233' },
      sent: 'subscribe',
    },
    {
      name: 'update',
      send: () => service.update(tag),
      method: 'PUT',
      path: `/tags/${TAG}`,
      body: tagWire,
      sent: 'subscribe',
    },
    {
      name: 'delete',
      send: () => service.delete(tag),
      method: 'DELETE',
      path: `/tags/${TAG}`,
      body: {},
      sent: 'subscribe',
    },
  ];

  // Only the names are handed to the runner; the test builds the table again and looks its case up
  // by name, so names must be unique or the first match would run twice.
  it.each(cases().map((testCase) => [testCase.name]))('%s', (name) => {
    expectRequestShape(
      api.http,
      cases().find((each) => each.name === name)!,
    ).flush({});
  });

  it('reads tags and counts, a missing count as 0', () => {
    const got: unknown[] = [];
    service.tagsForUser().subscribe((counts) => got.push(counts));
    // The second record has no count and an empty color, which are expected back as 0 and null.
    api.http
      .expectOne(() => true)
      .flush([
        { ...tagWire, count: 7 },
        { tagid: 'T2', name: 'work', color: '' },
      ]);
    const [counts] = got as TagCount[][];
    expect(counts.map((each) => [each.tag.tagid, each.tag.name, each.tag.color, each.count])).toEqual([
      [TAG, 'errands', '#4caf50', 7],
      ['T2', 'work', null, 0],
    ]);
    expect(counts[0].tag).toBeInstanceOf(Tag);

    // The answers collect in one array, so the order of calls matters: index 0 holds the counts, 1
    // the added tag, 2 the removal answer.
    service.addTagAssignment(assignment).subscribe((added) => got.push(added));
    api.http.expectOne(() => true).flush(tagWire);
    expect(got[1]).toEqual(tag);

    service.removeTagAssignment(assignment).subscribe((answer) => got.push(answer));
    api.http.expectOne(() => true).flush({ success: true });
    expect(got[2]).toEqual({ success: true });
  });

  it('writes a failing tag read to the console besides the error bus', () => {
    let failure: unknown;
    service.tagsForTask(task).subscribe({ error: (error) => (failure = error) });
    api.http
      .expectOne(() => true)
      .flush({ code: 'TaskNotFound', message: 'none' }, { status: 404, statusText: 'Not Found' });
    // The caller gets one joined text, while the bus entry keeps code and message apart.
    expect(failure).toBe('TaskNotFound: none');
    expect(api.errors).toEqual([{ title: 'TaskNotFound', message: 'none' }]);
    expect(console.error).toHaveBeenCalledWith(expect.stringContaining('tags of a task'), 'TaskNotFound: none');
  });
});
