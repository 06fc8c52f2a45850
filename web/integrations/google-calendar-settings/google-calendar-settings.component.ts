/*
 * Holds the form that links a calendar to a list, for a new link as well as for an existing one.
 * On start it requests the calendars and lists for the drop-downs and, when an entry was set,
 * copies that entry into the controls without waiting for the answer. onSubmit() checks the form,
 * builds the request through body() and closes the dialog with the returned listing. The names in
 * CONTROLS tie the steps together: the same list fills the form and orders the body.
 */
import { Component, inject, OnInit } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, ValidationErrors } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatDialogRef } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import { TranslatePipe } from '@ngx-translate/core';
import {
  CalendarLinkBody,
  GoogleCalendarList,
  IntegrationListing,
  LinkableList,
} from '../../models/google-calendar-list';
import { IntegrationService } from '../../services/integration.service';
import { IntegrationFeedback } from '../integration-feedback';

/**
 * One choice of a drop-down: value goes into the request, while viewValue holds a key such as
 * last1Year and not readable text.
 */
export interface SyncOption {
  value: number;
  viewValue: string;
}

/**
 * Here 0 means that the tasks are synced and 1 that they are not, the reverse of a usual on/off
 * flag. The form starts with 1.
 */
export const WITHOUT_DUE_TIMES: SyncOption[] = [
  { value: 0, viewValue: 'shouldBeSynced' },
  { value: 1, viewValue: 'shouldNotBeSynced' },
];
/**
 * Shared by the rules for completed and for deleted tasks, so a change to this array changes both
 * drop-downs.
 */
export const TASK_RULES: SyncOption[] = [
  { value: 0, viewValue: 'leaveItOnGoogleCalendar' },
  { value: 1, viewValue: 'removeItFromGoogleCalendar' },
];
/**
 * Values 1 to 5 count years back, but 6 does not mean six years: it stands for future items only
 * and is the form's default.
 */
export const SYNC_YEARS: SyncOption[] = [
  { value: 1, viewValue: 'last1Year' },
  { value: 2, viewValue: 'last2Year' },
  { value: 3, viewValue: 'last3Year' },
  { value: 4, viewValue: 'last4Year' },
  { value: 5, viewValue: 'last5Year' },
  { value: 6, viewValue: 'onlyFutureItems' },
];

/** Required: a value other than null, absent or the empty text (0 is a value). */
export function requiredValue(control: { value: unknown }): ValidationErrors | null {
  // Zero has to pass, because it is a real choice: with the default rule 0, a stricter truth test
  // would keep the form invalid.
  const value = control.value;
  return value === null || value === undefined || value === '' ? { required: true } : null;
}

/**
 * The order is the key order of the request body. Each name must exist both as a control and as a
 * field of the entry; as const keeps the names literal so that they can index the controls.
 */
const CONTROLS = [
  'google_calendar_id',
  'list_id',
  'tasks_without_due_date',
  'when_task_complete',
  'when_task_delete',
  'sync_year',
  'gcal_label',
] as const;

/** Links one Google calendar to one list, or changes such a link, and sets its sync rules. */
@Component({
  imports: [
    ReactiveFormsModule,
    MatButtonModule,
    MatFormFieldModule,
    MatIconModule,
    MatInputModule,
    MatSelectModule,
    TranslatePipe,
  ],
  templateUrl: './google-calendar-settings.component.html',
  styleUrl: './google-calendar-settings.component.css',
})
export class GoogleCalendarSettingsComponent implements OnInit {
  private readonly integrationService = inject(IntegrationService);
  private readonly dialogRef = inject(MatDialogRef<GoogleCalendarSettingsComponent, IntegrationListing | null>);
  private readonly feedback = inject(IntegrationFeedback);

  /** The edited entry; null: a new link. */
  selectedListsGoogleCalendar: GoogleCalendarList | null = null;
  /**
   * Filled by loadData(); both arrays stay empty until the answer arrives, and also when it fails.
   */
  listsGoogleCalendars: GoogleCalendarList[] = [];
  lists: LinkableList[] = [];
  readonly withOutDueTimes = WITHOUT_DUE_TIMES;
  readonly whenTaskCompletes = TASK_RULES;
  readonly whenTaskDeletes = TASK_RULES;
  readonly syncYears = SYNC_YEARS;
  /**
   * True from sending a save until its answer, not for the rest of the dialog's life.
   */
  submitted = false;

  readonly googleCalendarLists = new FormGroup({
    google_calendar_id: new FormControl<string | undefined>(undefined, requiredValue),
    list_id: new FormControl<string | undefined>(undefined, requiredValue),
    tasks_without_due_date: new FormControl<number | undefined>(1, requiredValue),
    when_task_complete: new FormControl<number | undefined>(0, requiredValue),
    when_task_delete: new FormControl<number | undefined>(0, requiredValue),
    sync_year: new FormControl<number | undefined>(6, requiredValue),
    gcal_label: new FormControl<string | undefined>(''),
  });

  /**
   * The opener must set selectedListsGoogleCalendar before this runs; without an entry the
   * defaults of the form group stay.
   */
  ngOnInit(): void {
    this.loadData();
    const entry = this.selectedListsGoogleCalendar;
    if (!entry) return;
    // Edit mode: every control takes the entry's field; a field it lacks leaves the control empty.
    const record = entry as unknown as Record<string, unknown>;
    // An absent field overwrites the default: an entry without sync_year leaves that control empty
    // instead of at 6, and the form stays invalid until a period is chosen.
    for (const name of CONTROLS) this.googleCalendarLists.controls[name].setValue(record[name] as never);
  }

  loadData(): void {
    this.integrationService.getIntegrationInfo().subscribe({
      next: (listing) => {
        // An answer without integration data gives empty drop-downs, not an error.
        this.listsGoogleCalendars = listing.integration_data?.google_calendar_lists ?? [];
        this.lists = listing.integration_data?.lists ?? [];
      },
      error: (failure: unknown) => this.feedback.failed(failure),
    });
  }

  /** A calendar already linked cannot be picked again (the edited entry's own stays chosen). */
  calendarDisabled(calendar: GoogleCalendarList): boolean {
    // A calendar counts as linked as soon as it carries a list id.
    return !!calendar.list_id;
  }

  listDisabled(list: LinkableList): boolean {
    return list.disable === 1;
  }

  /**
   * Null tells the opener that nothing was saved; a listing is the state after the save.
   */
  close(result: IntegrationListing | null): void {
    this.dialogRef.close(result);
  }

  onSubmit(): void {
    // One save at a time: a second press would post a second link.
    if (this.submitted || this.googleCalendarLists.invalid) return;
    // Set before the request goes out, so a second press during the wait stops at the guard above.
    this.submitted = true;
    const body = this.body();
    this.integrationService.addGoogleCalendar(body).subscribe({
      next: (listing) => {
        this.submitted = false;
        this.feedback.show('theGoogleCalendarTwoWaySyncHas');
        this.close(listing);
      },
      error: (failure: unknown) => {
        // Releases the guard and keeps the dialog open with the entered values, so the user can
        // correct them and save again.
        this.submitted = false;
        this.feedback.failed(failure);
      },
    });
  }

  /** The form's values in the wire's key order; `gcal_label` only when it holds a value. */
  body(): CalendarLinkBody {
    const value = this.googleCalendarLists.getRawValue();
    const body: Record<string, unknown> = {};
    // Drops null and undefined but keeps 0 and the empty text. A new link with an untouched tag
    // therefore sends gcal_label as the empty text, while an edited entry that has no tag sends no
    // such key.
    for (const name of CONTROLS) if (value[name] !== undefined && value[name] !== null) body[name] = value[name];
    // Added last and only when editing; the body of a new link has no such key.
    if (this.selectedListsGoogleCalendar) body['list_calendar_id'] = this.selectedListsGoogleCalendar.list_calendar_id;
    return body as unknown as CalendarLinkBody;
  }
}
