// The pure rules of the attachment screens: extensions, type icons, thumbnail keys, which
// attachments count as images, which files may be shown by an object URL, the viewer's mode.
import { Attachment } from '../models/attachment';

export const ICON_BASE = './assets/svgs/';
export const DEFAULT_ATTACHMENT_ICON = './assets/svgs/default_attachment_icon.svg';
export const PROCESSING_PICTURE = './assets/img/processing.gif';

/** The part after the last "." lower-cased; a name without "." is its own extension. */
export function fileExtension(name: string | undefined): string {
  const text = name ?? '';
  const dot = text.lastIndexOf('.');
  return (dot < 0 ? text : text.slice(dot + 1)).toLowerCase();
}

export function typeIcon(extension: string): string {
  return `${ICON_BASE}${extension}.svg`;
}

/** The key with its final extension (after the last "/") replaced by ".jpg". */
export function thumbnailKeyOf(urlkey: string): string {
  return urlkey.replace(/\.[^/.]+$/, '.jpg');
}

/** A file name with its final extension replaced by ".jpg". */
export function jpegName(name: string): string {
  return /\.[^/.]+$/.test(name) ? name.replace(/\.[^/.]+$/, '.jpg') : `${name}.jpg`;
}

/** Types the page shows through an object URL; every other file is only offered for download. */
export const VIEWABLE_TYPES = ['image/png', 'image/jpeg', 'image/gif', 'image/webp', 'video/mp4', 'application/pdf'];

export function viewableType(type: string | undefined): boolean {
  return VIEWABLE_TYPES.includes((type ?? '').toLowerCase());
}

/** How an attachment shows: a thumbnail key for images, a type icon for the rest. */
export interface AttachmentLook {
  isImage: boolean;
  /** The icon path, or for an image the key of its thumbnail. */
  icon: string;
  thumbnailKey: string | null;
}

export function attachmentLook(
  attachment: Pick<Attachment, 'name' | 'type' | 'urlkey'>,
  thumbnailExtensions: readonly string[],
): AttachmentLook {
  const extension = fileExtension(attachment.name);
  const isImage = thumbnailExtensions.includes(extension) || (attachment.type ?? '').includes('image/');
  if (!isImage) return { isImage, icon: typeIcon(extension), thumbnailKey: null };
  const key = thumbnailKeyOf(attachment.urlkey ?? '');
  return { isImage, icon: key, thumbnailKey: key };
}

/**
 * Writes `fileIcon` and `openGoogleDoc` onto each attachment (shared objects) and returns the
 * attachments that count as images, in list order. An image's `fileIcon` is its thumbnail key.
 */
export function applyIconRule(attachments: Attachment[], thumbnailExtensions: readonly string[]): Attachment[] {
  const images: Attachment[] = [];
  for (const attachment of attachments) {
    const look = attachmentLook(attachment, thumbnailExtensions);
    attachment.fileIcon = look.icon;
    attachment.openGoogleDoc = !look.isImage;
    if (look.isImage) images.push(attachment);
  }
  return images;
}

export type ViewerMode = 'slideshow' | 'video' | 'pdf' | 'file';

/** Images step through the slideshow; mp4 plays; PDFs show in a frame; everything else is a download. */
export function viewerMode(
  attachment: Pick<Attachment, 'type' | 'openGoogleDoc'>,
  imageAttachment: boolean,
): ViewerMode {
  if (imageAttachment) return 'slideshow';
  const type = (attachment.type ?? '').toLowerCase();
  if (type.split('/')[0] === 'video') return type === 'video/mp4' ? 'video' : 'file';
  if (type === 'application/pdf') return 'pdf';
  return 'file';
}

/** The slideshow's next position, wrapping at both ends. */
export function stepIndex(index: number, step: number, length: number): number {
  const next = index + step;
  if (length <= 0) return 0;
  if (next < 0) return length - 1;
  if (next >= length) return 0;
  return next;
}
