// The preview tile of a chosen file: the picture, or its type icon, with name and size.
import { Component, Input } from '@angular/core';
import { MatProgressSpinnerModule } from '@angular/material/progress-spinner';
import { PROCESSING_PICTURE } from './attachment-rules';
import { FallbackImageDirective } from './fallback-image.directive';

/**
 * With hasImage set, the tile shows a spinner while imageSrc equals the processing path, the
 * picture for any other non-empty source, and no picture for null or an empty string. Without it,
 * the type icon is shown. Name and size appear in every case.
 */
@Component({
  selector: 'attachment-image',
  imports: [FallbackImageDirective, MatProgressSpinnerModule],
  template: `
    <div class="kv-tile">
      @if (hasImage) {
        @if (imageSrc === processingPicture) {
          <div class="kv-thumb kv-processing"><mat-spinner diameter="48"></mat-spinner></div>
        } @else if (imageSrc) {
          <img class="kv-thumb" [src]="imageSrc" alt="" kvFallback />
        }
      } @else {
        <img class="kv-type" [src]="extClass" alt="" kvFallback />
      }
      <div class="kv-name">{{ fileName }}</div>
      <b class="kv-size">{{ sizeInMB }}</b>
    </div>
  `,
  styles: `
    .kv-tile { display: flex; flex-direction: column; align-items: center; gap: 6px; max-width: 260px; margin: 0 auto; }
    .kv-thumb { width: 250px; max-width: 100%; max-height: 250px; object-fit: contain; border: 1px solid var(--mat-sys-outline-variant); border-radius: 6px; padding: 4px; box-sizing: border-box; }
    .kv-processing { height: 160px; display: flex; align-items: center; justify-content: center; }
    .kv-type { width: 150px; }
    .kv-name { max-width: 250px; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
  `,
})
export class AttachmentImageComponent {
  @Input() canExtract = false;
  /**
   * With the defaults, true here and an empty imageSrc, the picture area stays blank until a
   * source arrives.
   */
  @Input() hasImage = true;
  /**
   * Bound as an image source, so it must hold the icon's path and not a CSS class.
   */
  @Input() extClass = '';
  @Input() fileName = '';
  /**
   * Also carries state: the processing path is compared as a marker and selects the spinner, so it
   * is not loaded as a picture.
   */
  @Input() imageSrc: string | null = '';
  @Input() sizeInMB = '';
  @Input() ext = '';
  /**
   * Templates reach only members of the component, so the imported constant is exposed as a field.
   */
  readonly processingPicture = PROCESSING_PICTURE;
}
