/*
 * Drives `checkChoice` and `UploadBatch` through a fake road whose requests stay open until the
 * test answers them. That lets a test settle uploads in any order, fail one step, or delete an
 * entry between two steps. `setUp` builds the batch with its task and counters and returns helpers
 * that walk an entry through target, upload and registration. Requests are recorded in the order
 * they were made, and the tests address them by that position. HEIC conversions are promises, so
 * the tests that settle one wait for the following requests with `vi.waitFor`.
 */
import { Observable, Subject } from 'rxjs';
import { AttachmentLimits } from '../models/account-features';
import { PROCESSING_PICTURE, DEFAULT_ATTACHMENT_ICON } from './attachment-rules';
import { checkChoice, UploadBatch, UploadRoad, UploadTask } from './upload-batch';

/**
 * Small round numbers keep the cases readable: 850 used of 1000 leaves 150 free, and one file may
 * take 100 of it.
 */
const LIMITS: AttachmentLimits = {
  limitPerFile: 100,
  totalAvailableQuota: 150,
  totalUploadLimit: 1000,
  totalSizeUsed: 850,
  enableFileTypes: ['image/png', 'application/pdf', 'image/heic', 'image/jpeg'],
  enableExtractType: ['image/png'],
  enableThumnailExtensions: ['png', 'jpg'],
  qoutaExceed: false,
};
const TYPES = LIMITS.enableFileTypes;
/**
 * The JSON text that `parseAttachmentTarget` reads; the key in it ends up as the `urlkey` of the
 * registration.
 */
const TARGET = (key: string) => JSON.stringify({ importUrlInfo: { url: 'http://s/upload', fields: { Key: key } } });

/**
 * Backed by a real array of that many bytes, because `size` on a File comes from its content and
 * can't be passed in.
 */
function file(name: string, size: number, type: string): File {
  return new File([new Uint8Array(size)], name, { type });
}

/** A road whose every request is a Subject the test answers. */
function fakeRoad() {
  // Position in a list is the order of the requests. Uploads and registrations go out as earlier
  // steps are answered, so their positions can differ from those of the entries.
  const calls = {
    targets: [] as Subject<string>[],
    uploads: [] as Subject<number | unknown>[],
    registrations: [] as Subject<{ attachmentid: string }>[],
    deletes: [] as Subject<unknown>[],
    refreshes: 0,
    unsubscribed: 0,
  };
  // The subject is recorded when the road method is called, so the length of a list counts
  // requests made. The wrapping Observable exists to notice its teardown.
  const pending = <T>(list: Subject<T>[]) => {
    const subject = new Subject<T>();
    list.push(subject);
    return new Observable<T>((observer) => {
      const sub = subject.subscribe(observer);
      return () => {
        if (!subject.closed && !subject.observed) calls.unsubscribed++;
        sub.unsubscribe();
      };
    });
  };
  // Holds the settling functions of the conversions in the order they were requested, so a test
  // decides when a HEIC is done or fails.
  const heic = { resolve: [] as ((blob: Blob) => void)[], reject: [] as (() => void)[] };
  const road: UploadRoad = {
    getAttachmentURL: () => pending(calls.targets),
    uploadAttachmentFile: () => pending(calls.uploads),
    updateTaskAttachment: () => pending(calls.registrations),
    deleteAttachmentForTask: () => pending(calls.deletes),
    refreshAccount: () => calls.refreshes++,
    // Resolves without the test's help, so previews don't hold anything up beyond a promise turn.
    readDataUrl: async () => 'data:preview',
    heic: {
      toJpeg: () =>
        new Promise<Blob>((resolve, reject) => {
          heic.resolve.push(resolve);
          heic.reject.push(() => reject(new Error('bad heic')));
        }),
    },
  };
  return { road, calls, heic };
}

/**
 * `desktop` is what the batch gets from its `isDesktop` callback. `saved` is returned as a
 * function because the plain number would be fixed at 0 when `setUp` returns.
 */
function setUp(desktop = false) {
  const { road, calls, heic } = fakeRoad();
  const task: UploadTask = { identifier: 'T1', attachmentsCount: 3 };
  let saved = 0;
  const batch = new UploadBatch(
    road,
    () => task,
    () => saved++,
    () => desktop,
  );
  const choose = (...files: File[]) => batch.prepareFilesList(files, LIMITS, TYPES, '100 Bytes');
  /** Answers the target, upload and registration of entry `i` (in the order they went out). */
  const last = <T>(list: T[]) => list[list.length - 1];
  // `i` is the position of the target request. Answering the target makes the batch request the
  // upload, and completing the upload makes it request the registration, so the newest item in
  // those lists belongs to this entry.
  const finish = (i: number, id = `A${i}`) => {
    calls.targets[i].next(TARGET(`k/${i}.png`));
    calls.targets[i].complete();
    const upload = last(calls.uploads);
    upload.next(60);
    upload.complete();
    const registration = last(calls.registrations);
    registration.next({ attachmentid: id });
    registration.complete();
  };
  // The error is a plain string, so the batch's `String(failure)` passes it on unchanged and the
  // tests can compare the whole text.
  const failUpload = (i: number) => {
    calls.targets[i].next(TARGET(`k/${i}.png`));
    last(calls.uploads).error('ServiceError: Error communicating with the service');
  };
  return { batch, calls, heic, task, choose, finish, failUpload, saved: () => saved };
}

describe('checking a choice', () => {
  // size limit first (equal passes), then the type, then the running total against the free space
  it.each([
    ['exactly the per-file limit passes', [[100, 'image/png']], 1, null],
    ['one byte over the limit is refused with the formatted limit', [[101, 'image/png']], 0, 'attachmentError2'],
    ['too large and of a refused type gets the size message', [[101, 'text/html']], 0, 'attachmentError2'],
    ['a refused type', [[10, 'video/quicktime']], 0, 'theFileIsNotPermittedForUpload'],
    [
      'two files over the free space: the first stays, the second is refused',
      [
        [90, 'image/png'],
        [70, 'application/pdf'],
      ],
      1,
      'youHaveUsedAllTheAvailableStoragePleaseDelete',
    ],
    [
      'a total of exactly the free space passes',
      [
        [90, 'image/png'],
        [60, 'application/pdf'],
      ],
      2,
      null,
    ],
  ] as const)('%s', (_name, files, accepted, key) => {
    // Size and type are all that `checkChoice` reads, so plain objects stand in for files here.
    const result = checkChoice(
      files.map(([size, type]) => ({ size, type })),
      LIMITS,
      TYPES,
      '100 Bytes',
    );
    expect(result.accepted).toBe(accepted);
    // An accepted choice has a null refusal; the fallback turns the resulting undefined into the
    // null used in the table.
    expect(result.refusal?.key ?? null).toBe(key);
    if (key === 'attachmentError2') expect(result.refusal?.params).toEqual({ limitPerFile: '100 Bytes' });
  });
});

describe('UploadBatch', () => {
  it('starts every accepted file at once and succeeds when the last is registered', () => {
    const { batch, calls, choose, finish, saved } = setUp();
    choose(file('a.png', 10, 'image/png'), file('b.pdf', 10, 'application/pdf'), file('c.pdf', 10, 'application/pdf'));
    expect(calls.targets).toHaveLength(3);
    expect(batch.uploadingProcess).toBe(true);
    finish(0);
    // Ends the third entry before the second, to show that the batch waits for all of them and not
    // for the last one in the list.
    finish(2);
    expect(batch.succefullyUploaded).toBe(false);
    finish(1);
    expect(batch.succefullyUploaded).toBe(true);
    expect(batch.uploadingProcess).toBe(false);
    // The save callback runs per file, while the account is refreshed once, at the end of the
    // batch.
    expect(saved()).toBe(3);
    expect(calls.refreshes).toBe(1);
    // The ids follow the list of files, although the third file was registered before the second.
    expect(batch.files.map((entry) => entry.attachmentid)).toEqual(['A0', 'A1', 'A2']);
    // Completion doesn't raise the progress to 100; it keeps the last number emitted, which is 60
    // in `finish`.
    expect(batch.files.map((entry) => entry.progress)).toEqual([60, 60, 60]);
  });

  it('a stopped choice uploads nothing and keeps the files before the refusal as added', () => {
    const { batch, calls, choose } = setUp();
    // 90 fits into the free 150, but 90 + 70 = 160 does not. The first file is prepared and
    // listed, and the refusal keeps the batch from starting.
    choose(file('a.png', 90, 'image/png'), file('b.pdf', 70, 'application/pdf'));
    expect(calls.targets).toHaveLength(0);
    expect(batch.shown.map((entry) => [entry.name, entry.status])).toEqual([['a.png', 'added']]);
    expect(batch.errMsg).toBe('youHaveUsedAllTheAvailableStoragePleaseDelete');
  });

  // The end of a batch: success only when every entry left is saved; a failure is reported
  // whatever ended last.
  it.each([
    ['a failure, then a late success', ['fail', 'save'], false, 'ServiceError: Error communicating with the service'],
    ['a success, then a failure', ['save', 'fail'], false, 'ServiceError: Error communicating with the service'],
    ['one saved, the other deleted while uploading', ['save', 'delete'], true, ''],
    ['both deleted while uploading', ['delete', 'delete'], false, ''],
  ] as const)('%s', (_name, ends, success, error) => {
    const { batch, choose, finish, failUpload, calls } = setUp();
    choose(file('a.pdf', 10, 'application/pdf'), file('b.pdf', 10, 'application/pdf'));
    ends.forEach((end, i) => {
      if (end === 'save') finish(i);
      if (end === 'fail') failUpload(i);
      if (end === 'delete') {
        // Answering the target first moves the entry to 'uploading', so the deletion hits a
        // running upload.
        calls.targets[i].next(TARGET(`k/${i}`));
        // `deleteFile` counts positions among the shown entries. Once the first is deleted, the
        // second sits at position 0, hence the lookup.
        batch.deleteFile(batch.shown.indexOf(batch.files[i]));
      }
    });
    expect(batch.uploadingProcess).toBe(false);
    // With both entries deleted nothing is left to be saved, so the batch ends without success and
    // without an error.
    expect(batch.succefullyUploaded).toBe(success);
    expect(batch.errMsg).toBe(error);
  });

  it('a deleted upload is cancelled', () => {
    const { batch, calls, choose } = setUp();
    choose(file('a.pdf', 10, 'application/pdf'));
    calls.targets[0].next(TARGET('k/0'));
    batch.deleteFile(0);
    // The entry's `request` was replaced when the upload began, so it is the upload that is torn
    // down; the target request is left open in this test.
    expect(calls.unsubscribed).toBe(1);
    expect(batch.shown).toHaveLength(0);
  });

  it('retries a failed entry with a new target and succeeds', () => {
    const { batch, calls, choose, failUpload, finish } = setUp();
    choose(file('a.pdf', 10, 'application/pdf'));
    failUpload(0);
    expect(batch.shown[0].status).toBe('error');
    batch.reUploadFile(0);
    expect(batch.uploadingProcess).toBe(true);
    // The retry begins again from the target request, which is why `finish(1)` below answers the
    // second one.
    expect(calls.targets).toHaveLength(2);
    finish(1);
    expect(batch.succefullyUploaded).toBe(true);
    // The retry itself leaves the old message in place; the successful end of the batch clears it.
    expect(batch.errMsg).toBe('');
  });

  it('keeps a saved file listed until its deletion succeeds, and lowers the count then', () => {
    const { batch, calls, choose, finish, task } = setUp();
    choose(file('a.pdf', 10, 'application/pdf'));
    finish(0);
    batch.deleteFile(0);
    // A failed deletion also lifts the entry's `removing` mark; otherwise the second `deleteFile`
    // below would be ignored.
    calls.deletes[0].error('ServiceError: Error communicating with the service');
    expect(batch.shown).toHaveLength(1);
    expect(batch.errMsg).toBe('ServiceError: Error communicating with the service');
    expect(task.attachmentsCount).toBe(3);
    batch.deleteFile(0);
    calls.deletes[1].next({ success: true });
    expect(batch.shown).toHaveLength(0);
    // Lowered from 3 to 2 by the deletion that succeeded; the failed one before it left the count
    // alone.
    expect(task.attachmentsCount).toBe(2);
  });

  it('on the desktop a deletion leaves the count alone', () => {
    const { batch, calls, choose, finish, task } = setUp(true);
    choose(file('a.pdf', 10, 'application/pdf'));
    finish(0);
    batch.deleteFile(0);
    calls.deletes[0].next({ success: true });
    expect(task.attachmentsCount).toBe(3);
  });

  it('an entry deleted while its registration is on the way is deleted once registered', () => {
    const { batch, calls, choose, saved } = setUp();
    choose(file('a.pdf', 10, 'application/pdf'));
    calls.targets[0].next(TARGET('k/0'));
    // The upload may complete without having emitted any progress; completion alone moves the
    // entry on to its registration.
    calls.uploads[0].complete();
    expect(batch.files[0].status).toBe('saving');
    batch.deleteFile(0);
    // A deleted entry no longer counts as on its way, so the batch ends at once although the
    // registration is still open.
    expect(batch.uploadingProcess).toBe(false);
    // This answer brings the id that the deletion needs, which is why the registration was not
    // cancelled. The save callback must stay silent for it.
    calls.registrations[0].next({ attachmentid: 'A9' });
    expect(calls.deletes).toHaveLength(1);
    expect(saved()).toBe(0);
    expect(batch.succefullyUploaded).toBe(false);
  });

  it('a choice during a batch is ignored but clears the lines', () => {
    const { batch, calls, choose } = setUp();
    choose(file('a.pdf', 10, 'application/pdf'));
    // Set by hand to prove the clearing: the messages are reset before the check for a running
    // batch turns the second choice away.
    batch.errMsg = 'x';
    choose(file('b.pdf', 10, 'application/pdf'));
    expect(calls.targets).toHaveLength(1);
    expect(batch.errMsg).toBe('');
  });

  it('a slow HEIC holds the batch until it is converted, then goes as a JPEG', async () => {
    const { batch, calls, choose, heic } = setUp();
    choose(file('IMG_1.HEIC', 50, 'image/heic'), file('b.pdf', 10, 'application/pdf'));
    expect(batch.shown.map((entry) => entry.fileicon)).toContain(PROCESSING_PICTURE);
    // The PDF is ready at once, but that makes one prepared file of two, and no upload starts
    // until the count is full.
    expect(calls.targets).toHaveLength(0);
    heic.resolve[0](new Blob([new Uint8Array(30)], { type: 'image/jpeg' }));
    await vi.waitFor(() => expect(calls.targets).toHaveLength(2));
    const jpeg = batch.files.find((entry) => entry.name === 'IMG_1.jpg')!;
    // Type and size are those of the converted blob, 30 bytes instead of the chosen 50, and the
    // preview has replaced the processing picture.
    expect([jpeg.type, jpeg.size, jpeg.fileicon]).toEqual(['image/jpeg', 30, 'data:preview']);
  });

  it('a HEIC that cannot be converted goes as chosen, with the default picture', async () => {
    const { batch, calls, choose, heic } = setUp();
    choose(file('scan.heic', 50, 'image/heic'));
    heic.reject[0]();
    // The failed conversion still counts as prepared; without that the batch would wait forever.
    await vi.waitFor(() => expect(calls.targets).toHaveLength(1));
    expect([batch.files[0].name, batch.files[0].type, batch.files[0].fileicon]).toEqual([
      'scan.heic',
      'image/heic',
      DEFAULT_ATTACHMENT_ICON,
    ]);
  });

  it('an entry deleted while a HEIC converts is left out of the batch, which still starts', async () => {
    const { batch, calls, choose, heic } = setUp();
    choose(file('a.pdf', 10, 'application/pdf'), file('IMG.heic', 20, 'image/heic'));
    // The PDF was counted as prepared before its deletion, so the HEIC brings the count to two of
    // two and the batch starts with the one entry left.
    batch.deleteFile(0);
    heic.resolve[0](new Blob([new Uint8Array(5)]));
    await vi.waitFor(() => expect(calls.targets).toHaveLength(1));
    // `files` keeps deleted entries, so the HEIC is still at position 1 here, while in `shown` it
    // would be at 0.
    expect(batch.files[1].status).toBe('processing');
  });
});
