/** The record of an uploaded file; a task created from it carries it in `attachments`. */
export interface AttachmentFileInfo {
  /** File name. */
  name: string;
  /** MIME type. */
  type: string;
  /** Size in bytes. */
  size: number;
  /** Storage key of the upload. */
  urlkey: string;
}
