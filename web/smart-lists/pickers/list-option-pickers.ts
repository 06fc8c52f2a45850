// The option pickers the smart-list editor hosts (default due date, sort type, colour). A choice
// writes the field of the object handed in, emits `change` with the value, then `done`.
import { Component, Directive, EventEmitter, inject, Input, OnDestroy, OnInit, Output } from '@angular/core';
import { MatIconModule } from '@angular/material/icon';
import { MatListModule } from '@angular/material/list';
import { TranslatePipe } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { Utils } from '../../core/utils';
import { Analytics } from '../../platform/analytics';
import { UserSettingsService } from '../../services/user-settings.service';
import { SheetHeaderComponent } from '../sheet-header.component';

/** What the pickers edit: a list or a smart list. */
export interface PickerTarget {
  /**
   * Holds -1 for the app default, otherwise a position in the picker's rows; sortType follows the
   * same rule.
   */
  defaultDueDate: number;
  sortType: number;
  color: string;
}

/**
 * Shared by the due date and sort type pickers. The first row stands for the app default and
 * selects -1; the others select their own index. The order of the names is thus part of the stored
 * value: moving a name changes what existing lists mean.
 */
const ROW_TEMPLATE = `
  <kv-sheet-header [title]="title" (left)="done.emit()" (right)="done.emit()" />
  <div class="kv-sheet-body">
    <mat-action-list class="kv-rows">
      <button mat-list-item type="button" data-value="-1" (click)="select(-1)">
        <span class="kv-row">
          <span class="kv-row-label">{{ 'appDefault' | translate }} <span class="kv-row-note">{{ appDefaultText ? (appDefaultText | translate) : '' }}</span></span>
          @if (current === -1) { <mat-icon class="kv-check">check</mat-icon> }
        </span>
      </button>
    </mat-action-list>
    <mat-action-list class="kv-rows kv-rows-ruled">
      @for (key of rows; track $index) {
        <button mat-list-item type="button" [attr.data-value]="$index" (click)="select($index)">
          <span class="kv-row">
            <span class="kv-row-label">{{ key | translate }}</span>
            @if (current === $index) { <mat-icon class="kv-check">check</mat-icon> }
          </span>
        </button>
      }
    </mat-action-list>
  </div>
`;

/**
 * The decorator without a selector lets Angular process the inputs, outputs and lifecycle hooks
 * declared on this abstract base, which the concrete pickers inherit.
 */
@Directive()
abstract class ValuePicker implements OnInit, OnDestroy {
  private readonly settingsService = inject(UserSettingsService);
  private subscription?: Subscription;

  /**
   * May be null: no row is then checked, and a choice is still emitted but written nowhere.
   */
  @Input() list: PickerTarget | null = null;
  @Output() readonly done = new EventEmitter<void>();
  @Output() readonly change = new EventEmitter<number>();

  appDefaultText = '';
  abstract readonly title: string;
  abstract get rows(): readonly string[];
  abstract get current(): number | undefined;
  /**
   * Called by select() only when a list is set, which is why the implementations can use the
   * non-null assertion.
   */
  protected abstract write(value: number): void;
  /**
   * Picks the user setting that the app default stands for, as an index into rows.
   */
  protected abstract userValue(settings: { defaultDueDate?: number; taskSortOrder?: number }): number | undefined;

  ngOnInit(): void {
    // Subscribes here rather than in a constructor because the row names are an input, which is
    // set by the time this hook runs. The subscription stays open, so the note beside the app
    // default follows later settings changes.
    this.subscription = this.settingsService.settings.subscribe((settings) => {
      const index = this.userValue(settings);
      // An index outside the rows, such as -1, finds no name and gives an empty text, which the
      // template shows without passing it to the translate pipe.
      this.appDefaultText = index === undefined ? '' : (this.rows[index] ?? '');
    });
  }

  ngOnDestroy(): void {
    this.subscription?.unsubscribe();
  }

  select(value: number): void {
    // The field is written before the events go out, so a listener on change already finds the new
    // value in the list. The done event comes last, after the change has been delivered.
    if (this.list) this.write(value);
    this.change.emit(value);
    this.done.emit();
  }
}

@Component({
  selector: 'list-edit-default-due-date',
  imports: [MatIconModule, MatListModule, SheetHeaderComponent, TranslatePipe],
  template: ROW_TEMPLATE,
  styleUrl: '../sheet.css',
})
export class ListEditDefaultDueDateComponent extends ValuePicker {
  readonly title = 'dueDate';
  /**
   * The names can be replaced from outside, but a replacement must keep their order, because the
   * index is what gets stored.
   */
  @Input() dueDates: readonly string[] = Utils.DueDateNames;
  get rows(): readonly string[] {
    return this.dueDates;
  }
  get current(): number | undefined {
    return this.list?.defaultDueDate;
  }
  protected write(value: number): void {
    this.list!.defaultDueDate = value;
  }
  protected userValue(settings: { defaultDueDate?: number }): number | undefined {
    return settings.defaultDueDate;
  }
  defaultDueDateSelected(value: number): void {
    this.select(value);
  }
}

@Component({
  selector: 'list-edit-sort-type',
  imports: [MatIconModule, MatListModule, SheetHeaderComponent, TranslatePipe],
  template: ROW_TEMPLATE,
  styleUrl: '../sheet.css',
})
export class ListEditSortTypeComponent extends ValuePicker {
  readonly title = 'sortType';
  /**
   * The same -1 that the shared template passes to select() for its first row.
   */
  readonly appDefault = -1;
  @Input() types: readonly string[] = Utils.SortTypeNames;
  get rows(): readonly string[] {
    return this.types;
  }
  /**
   * Undefined without a list, which matches neither -1 nor an index, so no check mark appears.
   */
  get current(): number | undefined {
    return this.list?.sortType;
  }
  protected write(value: number): void {
    this.list!.sortType = value;
  }
  protected userValue(settings: { taskSortOrder?: number }): number | undefined {
    return settings.taskSortOrder;
  }
  sortTypeSelected(value: number): void {
    this.select(value);
  }
}

/** The 95 palette colours, five to a row (one hue each). */
@Component({
  selector: 'list-change-color',
  imports: [MatIconModule, SheetHeaderComponent],
  template: `
    <kv-sheet-header title="colors" (left)="done.emit()" (right)="done.emit()" />
    <div class="kv-sheet-body kv-palette">
      @for (color of availableColors; track color) {
        <button type="button" class="kv-swatch" [style.background]="color" [class.kv-selected]="list?.color === color"
                [attr.aria-label]="color" [attr.aria-pressed]="list?.color === color" (click)="changeColor(color)">
          @if (list?.color === color) { <mat-icon>check</mat-icon> }
        </button>
      }
    </div>
  `,
  styleUrl: '../sheet.css',
  styles: `
    .kv-palette { display: grid; grid-template-columns: repeat(5, 40px); justify-content: center; gap: 12px 20px; padding: 16px; }
    .kv-swatch { width: 40px; height: 40px; border-radius: 50%; border: 0; cursor: pointer; display: grid; place-items: center; color: #fff; padding: 0; }
    .kv-swatch.kv-selected { box-shadow: 0 0 0 3px var(--mat-sys-surface), 0 0 0 5px var(--mat-sys-primary); }
  `,
})
export class ListChangeColorComponent {
  private readonly analytics = inject(Analytics);
  /**
   * A swatch counts as selected when its string equals the list's colour exactly; the same colour
   * in other letter case would show no check mark.
   */
  readonly availableColors = Utils.KivoColors;

  @Input() list: PickerTarget | null = null;
  @Output() readonly done = new EventEmitter<void>();
  @Output() readonly change = new EventEmitter<string>();

  /**
   * Follows the order of the other pickers: write the field if there is a list, then emit change,
   * then done. The value is the colour string itself, not an index, and the event is reported even
   * without a list.
   */
  changeColor(color: string): void {
    this.analytics.sendEvent('List Pick Color', 'Color change', 'Button click');
    if (this.list) this.list.color = color;
    this.change.emit(color);
    this.done.emit();
  }
}
