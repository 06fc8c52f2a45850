// Saves an attachment: its bytes fetched with the token, offered under its own name.
import { Attachment } from '../models/attachment';
import { AttachmentService } from '../services/attachment.service';
import { alreadyReported } from '../core/request-helpers';

export function downloadUrl(url: string, fileName: string): void {
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  URL.revokeObjectURL(url);
}

/** A failed download shows nothing and changes nothing. */
export function downloadAttachment(service: AttachmentService, attachment: Attachment): void {
  if (!attachment.urlkey) return;
  service.getAttachmentFile(attachment.urlkey).subscribe({
    next: (blob) =>
      downloadUrl(
        URL.createObjectURL(new Blob([blob], { type: 'application/octet-stream' })),
        attachment.name ?? 'attachment',
      ),
    error: alreadyReported,
  });
}
