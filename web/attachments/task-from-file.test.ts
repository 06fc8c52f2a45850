/*
 * Drives TaskFromFile from choosing a file (step 1) through the upload (step 2) to the review
 * (step 3) and the finished draft. Its outside calls go to a fake road whose upload is a Subject
 * and whose file read waits for a release, so each test decides when a stage ends. Most tests
 * therefore choose a file, await read(), call extractText, and then complete or fail the upload.
 * Target and extraction answer synchronously, so the step can be checked right after the upload
 * completes.
 */
import { Observable, of, Subject, throwError } from 'rxjs';
import { AttachmentLimits } from '../models/account-features';
import { DEFAULT_ATTACHMENT_ICON, PROCESSING_PICTURE } from './attachment-rules';
import { TaskFromFile, TaskFromFileRoad } from './task-from-file';

/**
 * Chosen for easy checks: a 1000-byte file limit puts the boundary within reach of tiny files, and
 * the sizes are round in binary units, 1.5 × 1024² and 2 × 1024³. HEIC is an allowed type but not
 * an extractable one.
 */
const LIMITS: AttachmentLimits = {
  limitPerFile: 1000,
  totalAvailableQuota: 2_147_483_648,
  totalUploadLimit: 3_000_000_000,
  totalSizeUsed: 1_572_864,
  enableFileTypes: ['image/png', 'image/jpeg', 'image/gif', 'application/pdf', 'image/heic'],
  enableExtractType: ['image/jpeg', 'image/png'],
  enableThumnailExtensions: ['png'],
  qoutaExceed: false,
};
/**
 * A JSON string, not an object, because the flow parses the reply itself. fields.Key becomes the
 * file key, so drafts carry U/X/scan.png whatever the chosen file is called.
 */
const TARGET = JSON.stringify({ importUrlInfo: { url: 'http://s/upload', fields: { Key: 'U/X/scan.png' } } });

function setUp(overrides: Partial<TaskFromFileRoad> = {}) {
  const uploaded: Blob[] = [];
  // A number is upload progress, completion means uploaded, and an error means failed.
  const upload = new Subject<number | unknown>();
  // Read through a function, so setLimits can change what the road reports after applyLimits has
  // already run.
  let limits: AttachmentLimits = LIMITS;
  let release: (() => void) | null = null;
  const road: TaskFromFileRoad = {
    getAttachmentURL: () => of(TARGET),
    uploadImage: (blob) => {
      uploaded.push(blob);
      return upload;
    },
    extractText: () => of({ result: 'Buy milk' }),
    // The read ends when the test says so.
    readDataUrl: () => new Promise((resolve) => (release = () => resolve('data:x'))),
    heic: { toJpeg: async () => new Blob([new Uint8Array(40)], { type: 'image/jpeg' }) },
    limits: () => limits,
    ...overrides,
  };
  // Keys without a translation come back unchanged, which lets the tests compare error keys
  // directly.
  const flow = new TaskFromFile(road, (key) => ({ used: 'Used', available: 'Available' })[key] ?? key);
  flow.applyLimits(LIMITS);
  return {
    flow,
    upload,
    uploaded,
    // The flow may do other work, such as a HEIC conversion, before it starts reading. So this
    // waits for the read to begin, ends it, and then waits until the flow has noticed.
    read: async () => {
      await vi.waitFor(() => expect(release).not.toBeNull());
      release!();
      await vi.waitFor(() => expect(flow.fileReady).toBe(true));
    },
    setLimits: (next: AttachmentLimits) => (limits = next),
  };
}

/**
 * The content is zero bytes, so size is the exact file size the checks see.
 */
const file = (name: string, size: number, type: string) => new File([new Uint8Array(size)], name, { type });

describe('TaskFromFile', () => {
  it('labels the chart with the formatted figures', () => {
    const { flow } = setUp();
    // 1,572,864 / 1024² is 1.5 and 2,147,483,648 / 1024³ is 2; the chart data keeps the raw byte
    // counts.
    expect(flow.doughnutChartLabels).toEqual(['Used 1.5 MB', 'Available 2 GB']);
    expect(flow.doughnutChartData).toEqual([1_572_864, 2_147_483_648]);
  });

  // The first file breaks two rules at once, which pins the order: emptiness is reported before
  // type. 1000 and 1001 bytes show that the limit itself is still allowed.
  it.each([
    [
      'an empty file of a refused type gets the size message',
      file('x.exe', 0, 'application/x-msdownload'),
      'attachmentError1',
    ],
    ['one byte over the limit', file('a.png', 1001, 'image/png'), 'attachmentError2'],
    ['a refused type', file('a.svg', 10, 'image/svg+xml'), 'attachmentError5'],
    ['exactly the limit passes', file('a.png', 1000, 'image/png'), ''],
  ])('%s', (_name, chosen, error) => {
    const { flow } = setUp();
    flow.fileSelected(chosen);
    expect(flow.errMsg).toBe(error);
    expect(flow.showFooterBtns).toBe(error === '');
  });

  it('keeps Create Task off until the file is read', async () => {
    const { flow, uploaded, read } = setUp();
    flow.fileSelected(file('scan.png', 10, 'image/png'));
    expect([flow.showFooterBtns, flow.fileReady]).toEqual([true, false]);
    // The read has not been released yet, so this call must change nothing: still step 1 and no
    // upload.
    flow.extractText(false);
    expect(flow.step).toBe(1);
    expect(uploaded).toHaveLength(0);
    await read();
    expect(flow.imageSrc).toBe('data:x');
  });

  it('uploads the file with its own type, extracts, and drafts a task that carries it', async () => {
    const { flow, upload, uploaded, read } = setUp();
    const chosen = file('scan.png', 10, 'image/png');
    flow.fileSelected(chosen);
    await read();
    flow.extractText(true);
    expect(flow.step).toBe(2);
    // toBe checks identity: the chosen file itself is sent, not a rewrapped copy.
    expect(uploaded[0]).toBe(chosen);
    upload.next(40);
    expect(flow.uploadProgress).toBe(40);
    upload.complete();
    expect([flow.step, flow.extractedData, flow.fileKey]).toEqual([3, 'Buy milk', 'U/X/scan.png']);
    // A title of blanks counts as empty, and createTask refuses by itself even if canCreate was
    // not consulted.
    flow.taskTitle = '   ';
    expect(flow.canCreate).toBe(false);
    expect(flow.createTask()).toBeNull();
    flow.taskTitle = 'Shopping';
    expect(flow.createTask()).toEqual({
      name: 'Shopping',
      notes: 'Buy milk',
      attachment: { name: 'scan.png', type: 'image/png', size: 10, urlkey: 'U/X/scan.png' },
    });
  });

  // The fake converter turns the 100-byte file into a 40-byte JPEG, so a size of 40 in the draft
  // proves the converted blob was measured. Extraction stays off although image/jpeg is an
  // extractable type.
  it("a HEIC goes as its JPEG, registered with the JPEG's size, and cannot be extracted", async () => {
    const { flow, upload, uploaded, read } = setUp();
    flow.fileSelected(file('scan.HEIC', 100, 'image/heic'));
    expect(flow.imageSrc).toBe(PROCESSING_PICTURE);
    await read();
    expect([flow.fileName, flow.contentType, flow.canExtract]).toEqual(['scan.jpg', 'image/jpeg', false]);
    flow.extractText(false);
    upload.complete();
    flow.taskTitle = 'Photo';
    expect(uploaded[0].type).toBe('image/jpeg');
    expect(flow.createTask()!.attachment).toEqual({
      name: 'scan.jpg',
      type: 'image/jpeg',
      size: 40,
      urlkey: 'U/X/scan.png',
    });
  });

  it('a HEIC that cannot be converted goes as chosen with the default icon', async () => {
    const { flow } = setUp({ heic: { toJpeg: async () => Promise.reject(new Error('bad')) } });
    flow.fileSelected(file('scan.heic', 100, 'image/heic'));
    // read() is not used here: the file must become ready without any read being released.
    await vi.waitFor(() => expect(flow.fileReady).toBe(true));
    expect([flow.hasImage, flow.extClass, flow.contentType]).toEqual([false, DEFAULT_ATTACHMENT_ICON, 'image/heic']);
  });

  it('a PDF shows its type icon, cannot be extracted, and reviews under "Create Task"', async () => {
    const { flow, upload, read } = setUp();
    flow.fileSelected(file('Doc.PDF', 10, 'application/pdf'));
    expect([flow.hasImage, flow.canExtract, flow.extClass]).toEqual([false, false, './assets/svgs/pdf.svg']);
    await read();
    // Extraction is requested, yet the text stays empty although the road would answer "Buy milk":
    // a type that cannot be extracted goes straight to the review.
    flow.extractText(true);
    upload.complete();
    expect(flow.step).toBe(3);
    expect(flow.extractedData).toBe('');
  });

  // The state table: where each failure leads.
  it.each([
    ['target request failed', { getAttachmentURL: () => throwError(() => 'x') }, 'fail-target', 1, 'attachmentError6'],
    ['quota used up before the upload', {}, 'quota', 1, 'attachmentError7'],
    ['upload failed', {}, 'fail-upload', 1, 'attachmentError6'],
    [
      'extraction failed',
      { extractText: () => throwError(() => 'x') as Observable<{ result: string }> },
      'fail-extract',
      3,
      'attachmentError6',
    ],
  ] as const)('%s', async (_name, overrides, what, step, error) => {
    const { flow, upload, read, setLimits } = setUp(overrides as Partial<TaskFromFileRoad>);
    flow.fileSelected(file('scan.png', 10, 'image/png'));
    await read();
    // Changed after the file was accepted, so this row shows that the quota is looked at again
    // when the upload is about to start.
    if (what === 'quota') setLimits({ ...LIMITS, qoutaExceed: true });
    flow.extractText(true);
    if (what === 'fail-upload') upload.error('x');
    // The upload has succeeded by then, so a failed extraction still moves on to step 3 with a
    // message, while the earlier failures return to step 1.
    if (what === 'fail-extract') upload.complete();
    expect([flow.step, flow.errMsg]).toEqual([step, error]);
  });

  it('Go Back keeps the file; Reset empties the preview and the key but keeps the title', async () => {
    const { flow, upload, read } = setUp();
    flow.fileSelected(file('scan.png', 10, 'image/png'));
    await read();
    flow.extractText(false);
    upload.complete();
    flow.taskTitle = 'T';
    flow.stepChange(1);
    expect([flow.step, flow.imageSrc, flow.showFooterBtns]).toEqual([1, 'data:x', true]);
    // Unlike going back, this drops preview, key and footer buttons; the file name stays along
    // with the title.
    flow.resetForm();
    expect([flow.imageSrc, flow.fileKey, flow.showFooterBtns, flow.taskTitle, flow.fileName]).toEqual([
      null,
      null,
      false,
      'T',
      'scan.png',
    ]);
  });
});
