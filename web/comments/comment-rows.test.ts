/*
 * Exercises the list logic of CommentRows against a fake road, then the drawing of a comment
 * through a small host component. In the first part a request returns a Subject that stays silent
 * until the test calls `next` or `error` on it, so the state between request and answer can be
 * inspected. `sent`, `answers` and `told` record the requests, their Subjects and the reported
 * failures, in order. The second part renders real markup with TestBed and reads the resulting
 * elements.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { Observable, Subject } from 'rxjs';
import { Comment, CommentWithUser } from '../models/comment';
import { UserAccount } from '../models/user-account';
import { CommentItemComponent } from './comment-item.component';
import { CommentRoad, CommentRow, CommentRows, initialsOf, isOwnRow } from './comment-rows';

/**
 * The lower-case last name lets the initials test show that letters are taken as stored: "Al", not
 * "AL".
 */
const ME = new UserAccount({ userid: 'U1', first_name: 'Ann', last_name: 'lee' });
const OTHER = new UserAccount({ userid: 'U2', first_name: 'Bo' });
const TASK = { identifier: 'T1', name: 'Buy milk' };

function setUp() {
  const answers: Subject<Comment>[] = [];
  const sent: string[] = [];
  const pending =
    (kind: string) =>
    (comment: Comment): Observable<Comment> => {
      // A comment without an identifier is logged with a dash, so adding "hello" reads "create -
      // hello".
      sent.push(`${kind} ${comment.identifier ?? '-'} ${comment.text ?? ''}`);
      const subject = new Subject<Comment>();
      // Answers are indexed by request order: `answers[0]` belongs to the first request made,
      // whatever its kind.
      answers.push(subject);
      return subject;
    };
  const road: CommentRoad = { create: pending('create'), update: pending('update'), delete: pending('delete') };
  const told: unknown[] = [];
  // The third constructor argument is left out, so change notices go to the default no-op and the
  // tests read `rows.rows` directly.
  const rows = new CommentRows(road, (failure) => told.push(failure));
  const saved = (id: string, text: string, userid = 'U1'): CommentWithUser => ({
    comment: new Comment({ commentid: id, timestamp: 1700000000, userid, text }),
    user: userid === 'U1' ? ME : OTHER,
  });
  return { rows, answers, sent, told, saved };
}

describe('CommentRows', () => {
  it('sends nothing for a blank text and trims the rest', () => {
    const { rows, sent } = setUp();
    // Three spaces trim to an empty string, so `add` returns false before it creates a row or a
    // request.
    expect(rows.add('   ', ME, TASK, () => undefined)).toBe(false);
    expect(sent).toEqual([]);
    rows.add('  hello  ', ME, TASK, () => undefined);
    expect(sent).toEqual(['create - hello']);
    expect(rows.rows[0]).toMatchObject({ updating: true, editing: false });
    expect(rows.rows[0].commentWithUser.comment).toMatchObject({
      itemId: 'T1',
      userId: 'U1',
      itemName: 'Buy milk',
      text: 'hello',
    });
  });

  it('replaces the new row by the saved comment, whatever came meanwhile', () => {
    const { rows, answers, saved } = setUp();
    rows.add('first', ME, TASK, () => undefined);
    // Kept because `add` finds its row by object identity when the answer comes.
    const pendingRow = rows.rows[0];
    // `load` wraps each comment in a new row object, so the second entry now holds the pending
    // comment in a different row.
    rows.load([saved('C0', 'loaded'), ...rows.rows.map((row) => row.commentWithUser)]);
    // Puts the original object back at index 1. Without it the answer would match no row, and C1
    // would not appear.
    rows.rows[1] = pendingRow;
    answers[0].next(new Comment({ commentid: 'C1', timestamp: 1700000000, userid: 'U1', text: 'first' }));
    expect(rows.rows.map((row) => [row.commentWithUser.comment.identifier, row.updating])).toEqual([
      ['C0', false],
      ['C1', false],
    ]);
  });

  // A failure is undone and told; the row never looks saved or stays "Updating...".
  it.each([
    ['a new comment leaves the list and its text goes back to the field', 'create'],
    ['an edit gets its old text back', 'update'],
    ['a deleted comment stays, no longer updating', 'delete'],
  ] as const)('%s', (_name, kind) => {
    const { rows, answers, told, saved } = setUp();
    rows.load([saved('C1', 'old')]);
    let restored = '';
    // The typed text has outer spaces. The request carries "typed", but `restore` must receive "
    // typed " unchanged.
    if (kind === 'create') rows.add(' typed ', ME, TASK, (text) => (restored = text));
    if (kind === 'update') {
      // `update` expects the text to be changed already. The "old" it falls back to is the
      // `savedText` recorded by `load`.
      rows.rows[0].commentWithUser.comment.text = 'new';
      rows.rows[0].editing = true;
      rows.update(rows.rows[0]);
    }
    if (kind === 'delete') rows.remove(rows.rows[0]);
    // A Subject delivers its error synchronously, so the row is already undone when the next line
    // runs.
    answers[0].error('CommentNotFound: The comment could not be found.');
    expect(told).toEqual(['CommentNotFound: The comment could not be found.']);
    // All three kinds must end in the same state: the one loaded row with its old text and both
    // flags off.
    expect(rows.rows.map((row) => [row.commentWithUser.comment.text, row.updating, row.editing])).toEqual([
      ['old', false, false],
    ]);
    if (kind === 'create') expect(restored).toBe(' typed ');
  });

  it('a saved edit keeps its text; a saved delete removes by id', () => {
    const { rows, answers, saved } = setUp();
    rows.load([saved('C1', 'a'), saved('C2', 'b')]);
    rows.rows[0].commentWithUser.comment.text = 'a2';
    rows.update(rows.rows[0]);
    // The content of this answer is not used: a confirmed edit takes `savedText` from the row's
    // own comment, which gives "a2".
    answers[0].next(new Comment());
    rows.remove(rows.rows[1]);
    // The row to drop is found by the id noted before the request, C2, so C1 is what remains.
    answers[1].next(new Comment());
    expect(rows.rows.map((row) => [row.commentWithUser.comment.text, row.savedText, row.updating])).toEqual([
      ['a2', 'a2', false],
    ]);
  });

  it('initials and own rows', () => {
    expect(initialsOf(ME)).toBe('Al');
    expect(initialsOf(OTHER)).toBe('B');
    expect(initialsOf(new UserAccount())).toBe('');
    const row: CommentRow = {
      commentWithUser: { comment: new Comment(), user: OTHER },
      updating: false,
      editing: false,
    };
    expect([isOwnRow(row, ME), isOwnRow(row, OTHER), isOwnRow(row, null)]).toEqual([false, true, false]);
  });
});

/**
 * Supplies the inputs by template binding, as a real parent does. The account stays ME, so a test
 * varies ownership through the comment's author.
 */
@Component({
  imports: [CommentItemComponent],
  template: `<kv-comment-item [row]="row" [account]="account"></kv-comment-item>`,
})
class HostComponent {
  row!: CommentRow;
  account: UserAccount | null = ME;
}

describe('a comment as shown', () => {
  // `user` is the comment's author, not the viewer. The row has to be set before the first
  // `detectChanges`, because the item's template reads it at once.
  function render(text: string, user: UserAccount, updating = false): HTMLElement {
    TestBed.configureTestingModule({ providers: [provideTranslateService()] });
    const fixture = TestBed.createComponent(HostComponent);
    fixture.componentInstance.row = {
      commentWithUser: { comment: new Comment({ commentid: 'C1', timestamp: 1700000000, text }), user },
      updating,
      editing: false,
    };
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  it('shows links through the sanitiser and runs no markup', () => {
    const element = render('<img src=x onerror="alert(1)"> https://example.org', ME);
    const text = element.querySelector('.kv-comment-text')!;
    // The tag was escaped, so it must appear as visible text and not as an element, while the
    // address beside it still becomes a link with its attributes intact.
    expect(text.querySelector('img')).toBeNull();
    const link = text.querySelector('a')!;
    expect([link.getAttribute('href'), link.getAttribute('rel'), link.getAttribute('target')]).toEqual([
      'https://example.org',
      'noopener noreferrer',
      '_blank',
    ]);
    expect(text.textContent).toContain('<img src=x');
  });

  it.each([
    ['own, idle', ME, false, 2],
    ["another user's", OTHER, false, 0],
    ['own, updating', ME, true, 0],
  ])('%s comment shows %s controls', (_name, user, updating, controls) => {
    const element = render('x', user as UserAccount, updating as boolean);
    // Two buttons are edit and delete. An updating row shows neither, even to its owner.
    expect(element.querySelectorAll('.kv-controls button').length).toBe(controls);
    expect(!!element.querySelector('.kv-updating')).toBe(updating);
  });
});
