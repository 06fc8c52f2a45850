/*
 * Shows the translated privacy text as HTML and passes clicks in it to the in-page link handler,
 * since markup set through innerHTML cannot carry Angular listeners of its own.
 */
import { Component, ElementRef, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { followInPageLink } from './in-page-links';

/** The privacy statement, whole from the translation files. */
@Component({
  selector: 'page-privacy',
  imports: [TranslatePipe],
  template: `
    <h1>{{ 'kivoraPrivacyPolicy' | translate }}</h1>
    <div class="kv-legal" [innerHTML]="'privacyStatus' | translate: { copyrightYear }" (click)="onClick($event)"></div>
  `,
  styleUrl: './legal-text.css',
})
export class PagePrivacyComponent {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  readonly copyrightYear = new Date().getFullYear();

  /**
   * Other links keep their normal behaviour, because the handler returns without cancelling the
   * event.
   */
  onClick(event: MouseEvent): void {
    followInPageLink(event, this.host.nativeElement);
  }
}
