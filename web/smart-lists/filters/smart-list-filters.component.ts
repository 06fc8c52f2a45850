import { Component, EventEmitter, Input, Output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { SmartList } from '../../models/smart-list';
import { SheetHeaderComponent } from '../sheet-header.component';

/** The editor's place for the filter chooser; both buttons return to the main screen. */
@Component({
  selector: 'smart-list-filters',
  imports: [SheetHeaderComponent, TranslatePipe],
  template: `
    <kv-sheet-header title="addAFilter" (left)="done.emit()" (right)="done.emit()" />
    <div class="kv-sheet-body"><p class="kv-empty">{{ 'matchAllTheseFilters' | translate }}</p></div>
  `,
  styleUrl: '../sheet.css',
  styles: `.kv-empty { padding: 16px; color: var(--mat-sys-on-surface-variant); }`,
})
export class SmartListFiltersComponent {
  @Input() smartList: SmartList | null = null;
  @Input() showFilter = 'none';
  @Output() readonly done = new EventEmitter<void>();
}
