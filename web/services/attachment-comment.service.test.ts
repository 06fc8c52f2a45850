/*
 * Runs the attachment and comment services against Angular's HTTP testing backend, which records
 * requests and lets each test answer them by hand. An interceptor stamps a bearer token on
 * requests of the injected client, so a missing token proves that a request took another road. The
 * tests look at both directions: the address, headers and body that go out, and the records,
 * progress numbers or error text that come back to the subscriber. Nothing is sent until an
 * observable is subscribed to, so each test subscribes first and then looks for the request.
 */
import { HttpInterceptorFn, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { apiBaseUrl, environment } from '../core/environment';
import { PageLocation } from '../core/page-location';
import { Attachment } from '../models/attachment';
import { Comment } from '../models/comment';
import { AttachmentService, parseAttachmentTarget } from './attachment.service';
import { CommentService } from './comment.service';

// Every request through the application's client gets a token: the storage upload must not.
const bearer: HttpInterceptorFn = (request, next) => next(request.clone({ setHeaders: { Authorization: 'Bearer T' } }));

/**
 * The order of the fields matters, since the upload test compares the form's keys with this order.
 */
const TARGET = {
  url: 'http://127.0.0.1:9/storage/upload',
  fields: { Key: 'U/ID/scan.png', 'Content-Type': 'image/png', bucket: 'attachments', Policy: 'P', Signature: 'S' },
};

describe('AttachmentService and CommentService', () => {
  let http: HttpTestingController;
  let attachments: AttachmentService;
  let comments: CommentService;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([bearer])),
        provideHttpClientTesting(),
        { provide: PageLocation, useValue: { reload: vi.fn(), replace: vi.fn(), search: () => '' } },
      ],
    });
    // Keeps expected failures, such as the 404 case, from filling the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    http = TestBed.inject(HttpTestingController);
    attachments = TestBed.inject(AttachmentService);
    comments = TestBed.inject(CommentService);
  });

  // Fails a test that leaves a request unclaimed, so a surplus request is noticed even where no
  // expectation looks for it.
  afterEach(() => http.verify());

  it('posts the target fields in their order, the file last, with x-api-key and no Authorization', () => {
    const seen: unknown[] = [];
    // Collects everything the upload emits, progress and final answer alike, since both arrive on
    // the same stream.
    attachments.uploadAttachmentFile(new Blob(['png']), TARGET, 'scan.png').subscribe((value) => seen.push(value));
    const request = http.expectOne(TARGET.url);
    const form = request.request.body as FormData;
    // Spreading the keys keeps their order, so this fails if the file is not last or if a field is
    // moved, lost or added. The cast only gives keys() an iterable type.
    expect([...(form as unknown as { keys(): Iterable<string> }).keys()]).toEqual([
      'Key',
      'Content-Type',
      'bucket',
      'Policy',
      'Signature',
      'file',
    ]);
    expect(form.get('Key')).toBe('U/ID/scan.png');
    expect(request.request.headers.get('x-api-key')).toBe(environment.kivoraAPIKey);
    // The interceptor above would have set this header, so its absence shows that the upload
    // bypasses the application's client.
    expect(request.request.headers.has('Authorization')).toBe(false);
    request.event({ type: 1, loaded: 50, total: 200 });
    request.event({ type: 3, loaded: 10 } as never); // download progress without total: ignored
    request.event({ type: 1, loaded: 7 } as never); // upload progress without total: ignored
    request.flush(null);
    // 50 of 200 bytes gives 25. The two events without a total add nothing, and the storage's
    // empty answer comes through as null.
    expect(seen).toEqual([25, null]);
  });

  it('asks for a target with both values encoded once, and defaults', () => {
    attachments.getAttachmentURL('application/vnd.ms-excel', 'a&b #1+%=.xls').subscribe();
    const request = http.expectOne(() => true);
    // Each reserved character is encoded exactly once: & becomes %26, the space %20, # %23, + %2B,
    // % %25 and = %3D. Encoding twice would turn %26 into %2526, and leaving & raw would cut the
    // file name short.
    expect(request.request.urlWithParams).toBe(
      `${apiBaseUrl}/account/task-attachment-url?content_type=application%2Fvnd.ms-excel&fileName=a%26b%20%231%2B%25%3D.xls`,
    );
    expect(request.request.headers.get('Authorization')).toBe('Bearer T');
    request.flush(JSON.stringify(JSON.stringify({ importUrlInfo: TARGET })));
    // The first request is already answered, so the match-all below can only find this one, sent
    // with the default type and name.
    attachments.getAttachmentURL().subscribe();
    expect(http.expectOne(() => true).request.urlWithParams).toContain('content_type=image%2Fjpeg&fileName=image.jpeg');
  });

  it('reads the target text, and refuses one without url or fields', () => {
    expect(parseAttachmentTarget(JSON.stringify({ importUrlInfo: TARGET }))).toEqual(TARGET);
    // An importUrlInfo object that is present but empty is refused as well, because the parser
    // checks for url and fields inside it.
    expect(() => parseAttachmentTarget('{"importUrlInfo":{}}')).toThrow();
  });

  it.each([
    [
      'listing shares one request between early subscribers',
      () => attachments.getAttachmentForTask({ identifier: 'T1' }),
      1,
    ],
    [
      'registration shares one request',
      () => attachments.updateTaskAttachment({ name: 'a.png', type: 'image/png', size: 3, urlkey: 'k' }, 'T1'),
      1,
    ],
    [
      'deletion sends one request per subscription',
      () => attachments.deleteAttachmentForTask(new Attachment({ attachmentid: 'A1', taskid: 'T1' })),
      2,
    ],
    [
      'a comment update sends one request per subscription',
      () => comments.update(new Comment({ commentid: 'C1', text: 'x' })),
      2,
    ],
    ['a comment list sends one request per subscription', () => comments.commentsForTask({ identifier: 'T1' }), 2],
  ])('%s', (_name, call, expected) => {
    // One call gives one observable, which is then subscribed to twice before any answer. A shared
    // source sends a single request for both subscribers, an unshared one sends a request for
    // each.
    const source = call() as Observable<unknown>;
    // Only the number of requests counts here; the empty error handlers keep an answer that does
    // not suit a call from surfacing as an uncaught error.
    source.subscribe({ error: () => undefined });
    source.subscribe({ error: () => undefined });
    // match also claims the requests it returns, so the verify after the test does not report
    // them.
    const sent = http.match(() => true);
    expect(sent.length).toBe(expected);
    sent.forEach((request) => request.flush([]));
  });

  it('lists attachments as records and an empty answer as an empty list', () => {
    const got: Attachment[][] = [];
    attachments.getAttachmentForTask({ identifier: 'T1' }).subscribe((list) => got.push(list));
    http.expectOne(`${apiBaseUrl}/tasks/T1/attachments`).flush([
      {
        attachmentid: 'A1',
        timestamp: 10,
        userid: 'U',
        taskid: 'T1',
        name: 'a.png',
        type: 'image/png',
        size: 3,
        urlkey: 'U/X/a.png',
      },
    ]);
    // An empty answer must still emit, as an empty list in got[1], so that a page can tell "no
    // files" from "not answered yet".
    attachments.getAttachmentForTask({ identifier: 'T2' }).subscribe((list) => got.push(list));
    http.expectOne(`${apiBaseUrl}/tasks/T2/attachments`).flush([]);
    // The wire name attachmentid becomes identifier on the record, while the other names checked
    // here stay the same.
    expect(got[0][0]).toMatchObject({ identifier: 'A1', name: 'a.png', urlkey: 'U/X/a.png', size: 3 });
    expect(got[1]).toEqual([]);
  });

  it('creates a new comment with exactly userid, itemid, item_name and text', () => {
    const comment = new Comment();
    // No identifier is set, as for a comment that was never saved; the server assigns C9 in its
    // answer.
    Object.assign(comment, { userId: 'U', itemId: 'T1', itemName: 'Buy', text: 'hi' });
    const got: Comment[] = [];
    comments.create(comment).subscribe((saved) => got.push(saved));
    const request = http.expectOne(`${apiBaseUrl}/comments`);
    // Any further field with a value would fail this comparison, so the body cannot quietly grow.
    expect(request.request.body).toEqual({ userid: 'U', itemid: 'T1', item_name: 'Buy', text: 'hi' });
    request.flush({
      commentid: 'C9',
      timestamp: 1700000000,
      userid: 'U',
      itemid: 'T1',
      item_type: 1,
      item_name: 'Buy',
      text: 'hi',
    });
    expect(got[0]).toMatchObject({ identifier: 'C9', itemType: 1 });
    // The wire timestamp counts seconds and Date takes milliseconds, hence the factor of 1000.
    expect(got[0].creationDate).toEqual(new Date(1700000000 * 1000));
  });

  it('keeps a list entry whose user is missing, with an empty account', () => {
    const got: unknown[] = [];
    comments.commentsForTask({ identifier: 'T1' }).subscribe((list) => got.push(...list));
    // The entry has a comment but no user key at all. It must neither be dropped nor throw, and
    // readers can still reach through user without a null check.
    http.expectOne(() => true).flush([{ comment: { commentid: 'C1', text: 'a' } }]);
    expect(got).toHaveLength(1);
    expect((got[0] as { user: { userID?: string } }).user.userID).toBeUndefined();
  });

  it('fails with "code: message" from the error body', () => {
    let failure = '';
    comments.delete(new Comment({ commentid: 'C1' })).subscribe({ error: (text) => (failure = text) });
    http
      .expectOne(() => true)
      .flush(
        { code: 'CommentNotFound', message: 'The comment could not be found.' },
        { status: 404, statusText: 'Not Found' },
      );
    // Subscribers receive a finished string, not the HTTP error object, so callers may show it
    // directly.
    expect(failure).toBe('CommentNotFound: The comment could not be found.');
  });
});
