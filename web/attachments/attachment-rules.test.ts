/*
 * Pins down the attachment rules with tables of inputs and results: when a file counts as an
 * image, which icon or thumbnail key it gets, which types the page may show, and how the viewer
 * opens and steps. The rules are plain functions, so no Angular testing module is needed. The icon
 * rule writes into the attachments it is given, so the tests build fresh ones.
 */
import { Attachment } from '../models/attachment';
import { applyIconRule, fileExtension, stepIndex, thumbnailKeyOf, viewableType, viewerMode } from './attachment-rules';

/**
 * HEIC is absent on purpose of the cases below: IMG_1.HEIC counts as an image through its image/
 * type alone, while shot.png counts through its extension despite a generic type.
 */
const THUMBS = ['png', 'jpg', 'jpeg', 'gif'];

describe('the icon and image rule', () => {
  it.each([
    ['Scan.PDF', 'application/pdf', 'k/Scan.PDF', false, './assets/svgs/pdf.svg'],
    ['IMG_1.HEIC', 'image/heic', 'k/IMG_1.HEIC', true, 'k/IMG_1.jpg'],
    ['README', 'text/plain', 'k/README', false, './assets/svgs/readme.svg'],
    ['photo', 'image/png', 'k.dir/photo', true, 'k.dir/photo'],
    ['shot.png', 'application/octet-stream', 'u/1/shot.png', true, 'u/1/shot.jpg'],
    ['movie.mp4', 'video/mp4', 'u/1/movie.mp4', false, './assets/svgs/mp4.svg'],
  ])('%s (%s)', (name, type, urlkey, isImage, icon) => {
    const attachment = new Attachment({ attachmentid: name, name, type, urlkey });
    const images = applyIconRule([attachment], THUMBS);
    // The flag is the exact opposite of the image decision, so every attachment gets one or the
    // other treatment.
    expect(attachment.openGoogleDoc).toBe(!isImage);
    expect(attachment.fileIcon).toBe(icon);
    expect(images).toEqual(isImage ? [attachment] : []);
  });

  it('keeps list order in the slideshow list', () => {
    const list = ['a.png', 'b.pdf', 'c.jpg'].map((name) => new Attachment({ name, type: '', urlkey: name }));
    expect(applyIconRule(list, THUMBS).map((each) => each.name)).toEqual(['a.png', 'c.jpg']);
  });

  // Only a dot in the last path segment starts an extension, so the folder in a.b/c is left alone,
  // and c.tar.gz loses just its final part.
  it.each([
    ['a.b/c.PNG', 'a.b/c.jpg'],
    ['a.b/c', 'a.b/c'],
    ['c.tar.gz', 'c.tar.jpg'],
  ])('thumbnail key of %s is %s', (key, expected) => expect(thumbnailKeyOf(key)).toBe(expected));

  it('reads extensions lower-cased, a name without a dot as its own', () => {
    expect([fileExtension('X.HeIc'), fileExtension('README'), fileExtension('')]).toEqual(['heic', 'readme', '']);
  });
});

describe('what the viewer shows', () => {
  // only these ever get an object URL; stored HTML, SVG and the rest are downloads
  it.each([
    ['image/png', true],
    ['image/jpeg', true],
    ['image/gif', true],
    ['image/webp', true],
    ['video/mp4', true],
    ['application/pdf', true],
    ['image/svg+xml', false],
    ['text/html', false],
    ['image/heic', false],
    ['video/quicktime', false],
    ['', false],
  ])('%s viewable: %s', (type, expected) => expect(viewableType(type)).toBe(expected));

  // The image flag is tested before the type, so it alone selects the slideshow; among videos,
  // only mp4 plays and QuickTime falls back to a file.
  it.each([
    [{ type: 'image/png' }, true, 'slideshow'],
    [{ type: 'video/mp4' }, false, 'video'],
    [{ type: 'video/quicktime' }, false, 'file'],
    [{ type: 'application/pdf' }, false, 'pdf'],
    [{ type: 'application/msword' }, false, 'file'],
  ] as const)('%o (image %s) opens as %s', (attachment, image, mode) =>
    expect(viewerMode(attachment, image)).toBe(mode),
  );

  // With five images, stepping on from 4 reaches 5 and wraps to 0, and stepping back from 0
  // reaches -1 and wraps to 4. A single image stays at 0 either way.
  it('steps through the slideshow and wraps at both ends', () => {
    expect([
      stepIndex(2, 1, 5),
      stepIndex(4, 1, 5),
      stepIndex(0, -1, 5),
      stepIndex(0, 1, 1),
      stepIndex(0, -1, 1),
    ]).toEqual([3, 0, 4, 0, 0]);
  });
});
