/*
 * Shows the four translated blocks of the terms as HTML. One click listener on the surrounding
 * element serves all four, because clicks bubble up from the inserted markup.
 */
import { Component, ElementRef, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { followInPageLink } from './in-page-links';

/** The terms of service, four blocks whole from the translation files. */
@Component({
  selector: 'page-terms',
  imports: [TranslatePipe],
  template: `
    <h1>Kivora {{ 'termsOfService' | translate }}</h1>
    <div class="kv-legal" (click)="onClick($event)">
      <div [innerHTML]="'terms1' | translate"></div>
      <div [innerHTML]="'terms2' | translate"></div>
      <div [innerHTML]="'terms3' | translate"></div>
      <div [innerHTML]="'terms4' | translate: { copyrightYear }"></div>
    </div>
  `,
  styleUrl: './legal-text.css',
})
export class PageTermsComponent {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  readonly copyrightYear = new Date().getFullYear();

  /**
   * The search for the target starts at the host element, so a link in one block can scroll to an
   * anchor in another.
   */
  onClick(event: MouseEvent): void {
    followInPageLink(event, this.host.nativeElement);
  }
}
