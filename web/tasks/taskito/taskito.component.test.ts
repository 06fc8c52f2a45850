/*
 * Checks a checklist item's row from click to server answer: completions gathered into one request
 * after a countdown, uncompleting, renaming and deleting. Fake timers drive the countdown and
 * `HttpTestingController` plays the server, so a test moves the clock, takes the waiting requests
 * and flushes an answer. `Row` mounts one component and records what it emits. Rows mounted in the
 * same test share the test bed's services, which is how two of them can end up in one batch.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject, NEVER, of, Subject } from 'rxjs';
import { apiBaseUrl } from '../../core/environment';
import { Taskito } from '../../models/taskito';
import { DeleteService } from '../../services/delete.service';
import { ListService } from '../../services/list.service';
import { setUpServices } from '../../services/testing/service-bed';
import { TaskCompletionState } from '../row';
import { TaskitoComponent } from './taskito.component';
import { ModalService } from '../../core/modal.service';

// The item's menu is a deferred block: the dependencies resolve once, before any bed starts.
beforeAll(async () => {
  TestBed.configureTestingModule({ imports: [TaskitoComponent] });
  await TestBed.compileComponents();
  // Drops this bare module so that each test can configure its own providers.
  TestBed.resetTestingModule();
});

const COMPLETE_URL = `${apiBaseUrl}/checklist/items/complete`;
const UNCOMPLETE_URL = `${apiBaseUrl}/checklist/items/uncomplete`;

/**
 * Without an id the identifier is left as the model creates it, which stands for an unsaved item.
 * The shared parent puts all items in one checklist.
 */
function item(id: string | undefined, name = `item ${id}`): Taskito {
  const value = new Taskito();
  if (id) value.identifier = id;
  value.name = name;
  value.parentId = 'C1';
  return value;
}

class Row {
  readonly fixture: ComponentFixture<TaskitoComponent>;
  readonly completed: Taskito[] = [];
  readonly deleted: Taskito[] = [];
  constructor(readonly item: Taskito) {
    // The input is set and the outputs are subscribed before the first `detectChanges`, so the
    // component starts with its item and no early event is lost.
    this.fixture = TestBed.createComponent(TaskitoComponent);
    this.fixture.componentRef.setInput('taskito', item);
    this.fixture.componentInstance.taskitoCompleted.subscribe((done) => this.completed.push(done));
    this.fixture.componentInstance.taskitoDeleted.subscribe((done) => this.deleted.push(done));
    this.fixture.detectChanges();
  }
  get row(): TaskitoComponent {
    return this.fixture.componentInstance;
  }
  click(): void {
    (this.fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('kv-completion-ring')!.click();
  }
  pressEnter(text: string): void {
    const input = (this.fixture.nativeElement as HTMLElement).querySelector('input')!;
    // Assigning the value fires nothing by itself; the input event makes the component read it. No
    // `detectChanges` follows, so Enter arrives before any redraw.
    input.value = text;
    input.dispatchEvent(new Event('input'));
    input.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }));
  }
}

describe('TaskitoComponent', () => {
  let http: HttpTestingController;
  // A `BehaviorSubject`, so the component gets the current choice as soon as it subscribes. It
  // outlives single tests, which is why the delete test sets it explicitly.
  const askFirst = new BehaviorSubject(true);
  const deletePressed = new Subject<void>();
  const open = vi.fn(() => ({ componentInstance: { deletePressed }, closed: NEVER }));

  beforeEach(() => {
    // Must come before any row is built, or its timers would run on the real clock.
    vi.useFakeTimers();
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: ListService, useValue: { lists: of({ lists: [], info: [] }) } },
        {
          provide: DeleteService,
          useValue: { changeDeleteValue: vi.fn(), deleteTaskStatus: askFirst, updateDeleteTime: vi.fn() },
        },
        { provide: ModalService, useValue: { open } },
      ],
    });
    http = setUpServices().http;
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // `match` also removes what it finds from the queue, so a second call returns only requests sent
  // since the first.
  const completions = () => http.match(COMPLETE_URL);

  it('A, then B 1 s later: one request with both, about 2.4 s after B; both rows report it', () => {
    const a = new Row(item('A'));
    const b = new Row(item('B'));
    a.click();
    vi.advanceTimersByTime(1000);
    b.click();
    vi.advanceTimersByTime(2300);
    // The clock is at 3.3 s. A alone would have been sent at 2.4 s, 400 ms of waiting plus 2 s of
    // countdown, so an empty queue shows that B's click held it back.
    expect(completions()).toHaveLength(0);
    vi.advanceTimersByTime(200);
    const [request] = completions();
    expect(request.request.body).toEqual({ items: ['A', 'B'] });
    expect([a.row.rowState, b.row.rowState]).toEqual([TaskCompletionState.Saving, TaskCompletionState.Saving]);
    request.flush({ items: ['A', 'B'] });
    // Both share one answer, yet each row reports only its own item.
    expect([a.completed, b.completed]).toEqual([[a.item], [b.item]]);
    expect([a.row.currentCompletionState, a.row.currentTaskitoCompletionFunction]).toEqual([
      TaskCompletionState.Complete,
      'uncomplete',
    ]);
  });

  it('two clicks within 400 ms: no countdown, nothing sent, idle again', () => {
    const a = new Row(item('A'));
    a.click();
    // 300 ms is still inside the 400 ms wait, so the second click cancels before a countdown
    // begins; 5 s more would expose a leftover timer.
    vi.advanceTimersByTime(300);
    a.click();
    vi.advanceTimersByTime(5000);
    expect(completions()).toHaveLength(0);
    expect([a.row.currentCompletionState, a.row.currentTaskitoCompletionFunction]).toEqual([
      TaskCompletionState.None,
      'start',
    ]);
  });

  it('cancelling B lets A go on at once from where it stopped', () => {
    const a = new Row(item('A'));
    const b = new Row(item('B'));
    a.click();
    vi.advanceTimersByTime(1000);
    b.click();
    vi.advanceTimersByTime(200);
    b.click();
    // A had run 0.6 s of its 2 s; the remaining 1.4 s count on at once.
    vi.advanceTimersByTime(1300);
    // B is cancelled at 1.2 s, so A is due 1.4 s later, at 2.6 s. The checks at 2.5 s and 2.7 s
    // lie on either side of that.
    expect(completions()).toHaveLength(0);
    vi.advanceTimersByTime(200);
    expect(completions().map((request) => request.request.body)).toEqual([{ items: ['A'] }]);
  });

  it('a failed batch shows Error and is not sent again with a later one', () => {
    const a = new Row(item('A'));
    a.click();
    vi.advanceTimersByTime(2500);
    completions()[0].flush({ code: 'Oops', message: 'no' }, { status: 500, statusText: 'Server Error' });
    expect([a.row.currentCompletionState, a.row.currentTaskitoCompletionFunction]).toEqual([
      TaskCompletionState.Error,
      'start',
    ]);
    expect(a.item.isCompleted).toBe(false);

    const b = new Row(item('B'));
    b.click();
    vi.advanceTimersByTime(2500);
    // The body must hold B alone: a failed item left in the batch would be sent again here.
    const [later] = completions();
    expect(later.request.body).toEqual({ items: ['B'] });
    later.flush({ items: ['B'] });
    expect([a.completed, b.completed]).toEqual([[], [b.item]]);
  });

  it('an uncomplete answer without the item keeps it completed, with uncompleting as its click', () => {
    const done = item('A');
    // A completion date makes the row start as completed, so its click uncompletes at once, with
    // no countdown to advance.
    done.completionDate = new Date(2027, 0, 1);
    const a = new Row(done);
    a.click();
    http.expectOne(UNCOMPLETE_URL).flush({ items: [] });
    expect([a.row.currentCompletionState, a.row.currentTaskitoCompletionFunction]).toEqual([
      TaskCompletionState.Complete,
      'uncomplete',
    ]);
    a.click();
    http.expectOne(UNCOMPLETE_URL).flush({ items: ['A'] });
    expect([a.row.currentCompletionState, a.row.currentTaskitoCompletionFunction, done.completionDate]).toEqual([
      TaskCompletionState.None,
      'start',
      null,
    ]);
  });

  it.each([
    ['a blank name', 'A', '   '],
    ['an unsaved item', undefined, 'New name'],
  ])('Enter with %s sends nothing and shows the name again', (_name, id, typed) => {
    const a = new Row(item(id, 'Milk'));
    a.pressEnter(typed);
    // Only PUT requests are counted, so an unrelated request would not fail the test.
    expect(http.match(() => true).filter((request) => request.request.method === 'PUT')).toHaveLength(0);
    expect(a.row.textInputModel).toBe('Milk');
    // In the field too, though no redraw came between the keystrokes and Enter.
    expect((a.fixture.nativeElement as HTMLElement).querySelector('input')!.value).toBe('Milk');
    expect(a.item.name).toBe('Milk');
  });

  it('Enter renames the item and sends it; clicks on an unsaved item do nothing', () => {
    const a = new Row(item('A', 'Milk'));
    a.pressEnter('  Oat milk ');
    // The typed name has spaces at both ends; the request carries it trimmed.
    expect(http.expectOne(`${apiBaseUrl}/checklist/items/A`).request.body).toMatchObject({ name: 'Oat milk' });
    const unsaved = new Row(item(undefined));
    unsaved.click();
    vi.advanceTimersByTime(3000);
    expect(completions()).toHaveLength(0);
  });

  it('Delete Item asks first when asked to, else deletes at once; the row reports the deletion', async () => {
    const a = new Row(item('A'));
    askFirst.next(true);
    a.row.showDeleteTaskitoConfirmationModal();
    // The dialog opens asynchronously, so the call has to be waited for.
    await vi.waitFor(() => expect(open).toHaveBeenCalledTimes(1));
    expect(http.match(`${apiBaseUrl}/checklist/items/A`)).toHaveLength(0);
    deletePressed.next();
    http.expectOne(`${apiBaseUrl}/checklist/items/A`).flush({ taskitoid: 'A' });
    askFirst.next(false);
    a.row.showDeleteTaskitoConfirmationModal();
    // Still one call in total: with asking switched off, the second delete went straight to the
    // server.
    expect(open).toHaveBeenCalledTimes(1);
    http.expectOne(`${apiBaseUrl}/checklist/items/A`).flush({ taskitoid: 'A' });
    expect(a.deleted).toHaveLength(2);
  });
});
