/*
 * Offers the two attachment choices and stores the chosen boolean in the smart list's document.
 * The filters input keeps a reference to the document and builds a working AttachmentsFilter from
 * it; row clicks in the template change only that filter. Leaving by either header button writes
 * it back and emits done, but only the right button also sends an analytics event.
 */
import { Component, EventEmitter, inject, Input, Output } from '@angular/core';
import { MatIconModule } from '@angular/material/icon';
import { MatListModule } from '@angular/material/list';
import { TranslatePipe } from '@ngx-translate/core';
import { AttachmentsFilter } from '../../models/smart-list-filter';
import { Analytics } from '../../platform/analytics';
import { SheetHeaderComponent } from '../sheet-header.component';

/**
 * value and description are translation keys; attachments is the boolean that a click puts into
 * the filter. The template compares it strictly, so a row is checked only on an exact true or
 * false.
 */
interface AttachmentsRow {
  value: string;
  description: string;
  attachments: boolean;
}

/** Tasks with or without attachments; a copy of the top-level criterion, written when the screen is left. */
@Component({
  selector: 'smart-list-attachments-filter',
  imports: [MatIconModule, MatListModule, SheetHeaderComponent, TranslatePipe],
  template: `
    <kv-sheet-header title="attachmentsFilter" (left)="leave()" (right)="doneAttachmentfilter()" />
    <div class="kv-sheet-body">
      <h3 class="kv-section-heading kv-empty-heading"></h3>
      <mat-action-list class="kv-rows">
        @for (row of rows; track row.value) {
          <button mat-list-item type="button" class="kv-two-line" role="radio" [attr.data-attachments]="row.attachments" [attr.aria-checked]="filter.attachments === row.attachments"
                  (click)="filter.attachments = row.attachments">
            <span class="kv-row">
              <span class="kv-row-label">{{ row.value | translate }}<small class="kv-description">{{ row.description | translate }}</small></span>
              @if (filter.attachments === row.attachments) { <mat-icon class="kv-check">check</mat-icon> }
            </span>
          </button>
        }
      </mat-action-list>
    </div>
  `,
  styleUrl: '../sheet.css',
})
export class SmartListAttachmentsFilterComponent {
  private readonly analytics = inject(Analytics);
  /**
   * Held by reference, since leave writes into the caller's own object.
   */
  private document?: Record<string, unknown>;

  @Output() readonly done = new EventEmitter<void>();

  readonly rows: readonly AttachmentsRow[] = [
    { value: 'anyAttachment', description: 'includeTasksThatHaveAtLeastOneAttachment', attachments: true },
    { value: 'noAttachment', description: 'includeTasksThatHaveNoAttachment', attachments: false },
  ];
  /**
   * Gives the template a filter to compare against before, or without, a document being passed in.
   */
  filter = new AttachmentsFilter();

  /**
   * Assigning another document discards any choice not yet written, because the working filter is
   * built anew.
   */
  @Input() set filters(document: Record<string, unknown>) {
    this.document = document;
    this.filter = new AttachmentsFilter(document);
  }

  /**
   * Records the event and then hands over to leave, so the writing and closing exist in one place
   * for both buttons.
   */
  doneAttachmentfilter(): void {
    this.analytics.sendEvent('Smart List Add Attachment Filter', 'Add Attachment filter', 'Button click');
    this.leave();
  }

  /** Back and Done both write true or false at the top level; no group is touched. */
  leave(): void {
    // Must precede the emit, so that whoever handles done already sees the new value in the
    // document.
    if (this.document) this.filter.setInFilters(this.document);
    this.done.emit();
  }
}
