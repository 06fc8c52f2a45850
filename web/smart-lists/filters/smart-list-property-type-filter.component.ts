/*
 * Shows the rows of one property filter, task types or task actions, as check boxes on a sheet.
 * The screen input chooses a module that supplies the title and rows, and the filter group input
 * is handed to that module. A click goes through select() to the module together with the group,
 * and the check marks are read back from the module. Both header buttons just emit done, as there
 * is nothing left to save.
 */
import { Component, EventEmitter, inject, Input, Output } from '@angular/core';
import { MatIconModule } from '@angular/material/icon';
import { MatListModule } from '@angular/material/list';
import { TranslatePipe } from '@ngx-translate/core';
import { FilterGroup } from '../../models/smart-list-filter';
import { Analytics } from '../../platform/analytics';
import { SheetHeaderComponent } from '../sheet-header.component';
import { FilterScreens, PropertyRow, PropertyTypeModule, TaskActionModule, TaskTypeModule } from './filter-screens';

/** Task type or task action: each click toggles a value in the group at once. */
@Component({
  selector: 'smart-list-property-type-filter',
  imports: [MatIconModule, MatListModule, SheetHeaderComponent, TranslatePipe],
  template: `
    <kv-sheet-header [title]="propertyTypeModule?.title ?? ''" (left)="done.emit()" (right)="done.emit()" />
    <div class="kv-sheet-body">
      <mat-action-list class="kv-rows">
        @for (row of propertyTypeModule?.rows ?? []; track row.value) {
          <button mat-list-item type="button" role="checkbox" [attr.data-value]="row.value" [attr.aria-checked]="filterIncludes(row.value)" (click)="select(row)">
            <span class="kv-row">
              <span class="kv-row-label">{{ row.label | translate }}</span>
              @if (filterIncludes(row.value)) { <mat-icon class="kv-check">check</mat-icon> }
            </span>
          </button>
        }
      </mat-action-list>
    </div>
  `,
  styleUrl: '../sheet.css',
})
export class SmartListPropertyTypeFilterComponent {
  private readonly analytics = inject(Analytics);
  private group?: FilterGroup;

  @Output() readonly done = new EventEmitter<void>();
  propertyTypeModule?: PropertyTypeModule;

  /**
   * Works with the inputs in either order: a group that comes first is kept here until the screen
   * setter builds the module.
   */
  @Input() set filterGroup(group: FilterGroup) {
    this.group = group;
    if (this.propertyTypeModule) this.propertyTypeModule.filterGroup = group;
  }

  @Input() set screen(screen: FilterScreens) {
    // A screen of another kind leaves no module, so the sheet shows an empty title and no rows.
    this.propertyTypeModule =
      screen === FilterScreens.TaskType
        ? new TaskTypeModule()
        : screen === FilterScreens.TaskAction
          ? new TaskActionModule()
          : undefined;
    if (this.propertyTypeModule) this.propertyTypeModule.filterGroup = this.group;
  }

  select(row: PropertyRow): void {
    const module = this.propertyTypeModule;
    // Without a module or a group the click is dropped before the event is sent, so no event is
    // reported for a choice that could not be stored.
    if (!module || !this.group) return;
    this.analytics.sendEvent(
      `Smart List Add ${module.title} Filter`,
      `Add ${module.title.toLowerCase()} filter`,
      'Button click',
    );
    module.select(row, this.group);
  }

  filterIncludes(value: string): boolean {
    return !!this.propertyTypeModule?.includes(value);
  }
}
