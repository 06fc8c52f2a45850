/*
 * Offers the suggested presets and the custom one, and fills the given smart list from the one
 * chosen. A press applies the preset to the list, logs the choice and then emits typeSelected, so
 * the host receives the type when the list is already filled. Creating or saving the list is left
 * to the host. The header's single button, Cancel, emits done without touching the list.
 */
import { Component, EventEmitter, inject, Input, Output } from '@angular/core';
import { MatListModule } from '@angular/material/list';
import { TranslatePipe } from '@ngx-translate/core';
import { SmartList } from '../../models/smart-list';
import { Analytics } from '../../platform/analytics';
import { applyPreset, CUSTOM_PRESET, SmartListCreateType, SUGGESTED_PRESETS } from '../presets';
import { SheetHeaderComponent } from '../sheet-header.component';

/** The preset chooser a new smart list starts from. */
@Component({
  selector: 'smart-list-create',
  imports: [MatListModule, SheetHeaderComponent, TranslatePipe],
  template: `
    <kv-sheet-header leftLabel="cancel" title="newSmartList" [rightLabel]="null" (left)="done.emit()" />
    <div class="kv-sheet-body">
      <h3 class="kv-section-heading">{{ 'startWithOneOfTheseSuggestions' | translate }}</h3>
      <mat-action-list class="kv-rows">
        @for (preset of suggested; track preset.type) {
          <button mat-list-item type="button" [attr.data-preset]="preset.type" (click)="smartListTypeSelected(preset.type)">
            {{ preset.label | translate }}
          </button>
        }
      </mat-action-list>
      <h3 class="kv-section-heading">{{ 'custom' | translate }}</h3>
      <mat-action-list class="kv-rows">
        <button mat-list-item type="button" [attr.data-preset]="custom.type" (click)="smartListTypeSelected(custom.type)">
          {{ custom.label | translate }}...
        </button>
      </mat-action-list>
    </div>
  `,
  styleUrl: '../sheet.css',
})
export class SmartListCreateComponent {
  private readonly analytics = inject(Analytics);

  readonly SmartListCreateType = SmartListCreateType;
  readonly suggested = SUGGESTED_PRESETS;
  readonly custom = CUSTOM_PRESET;

  /**
   * Changed in place by a choice. While it is null, presses do nothing: no preset, no analytics
   * event, no output.
   */
  @Input() smartList: SmartList | null = null;
  @Output() readonly done = new EventEmitter<void>();
  @Output() readonly typeSelected = new EventEmitter<SmartListCreateType>();

  smartListTypeSelected(type: SmartListCreateType): void {
    if (!this.smartList) return;
    applyPreset(this.smartList, type);
    // Sent for each accepted press, before the host decides what to do with the type, so a choice
    // the host ignores is still logged.
    this.analytics.sendEvent('Smart List Add Screen', 'New Smart list', 'Button click');
    this.typeSelected.emit(type);
  }
}
