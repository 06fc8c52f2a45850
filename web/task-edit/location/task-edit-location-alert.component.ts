// The location alert editor under the location row: a place by map click, address suggestion
// or the browser's position, arriving or departing, saved as the task's alert text.
import {
  AfterViewInit,
  Component,
  ElementRef,
  EventEmitter,
  inject,
  Input,
  OnDestroy,
  OnInit,
  Output,
  ViewChild,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatButtonToggleModule } from '@angular/material/button-toggle';
import { TranslatePipe } from '@ngx-translate/core';
import { Observable, Subscription, take } from 'rxjs';
import { TaskLocationAlertType } from '../../core/enums';
import { Task } from '../../models/task';
import { Analytics } from '../../platform/analytics';
import { GeoPoint } from '../../platform/geolocation';
import { KvMapComponent } from '../../platform/kv-map.component';
import { LocationService } from '../../services/location.service';
import { alreadyReported } from '../../core/request-helpers';

/**
 * The address field is bound one way and reports through typeAddress, so typing also outdates
 * pending geocoding answers; a two-way binding would change the text without that.
 */
@Component({
  selector: 'task-edit-location-alert',
  imports: [FormsModule, MatButtonModule, MatButtonToggleModule, TranslatePipe, KvMapComponent],
  styleUrls: ['../task-edit-rows.css'],
  template: `
    <div class="kv-location-alert">
      <input
        #searchInput
        class="kv-text-input kv-location-search"
        type="text"
        autocomplete="off"
        autocapitalize="off"
        autocorrect="off"
        spellcheck="false"
        [placeholder]="'searchForAddress' | translate"
        [ngModel]="currentAddress"
        (ngModelChange)="typeAddress($event)"
      />
      <mat-button-toggle-group class="kv-direction" [value]="direction" (change)="selectAlertType($event.value)" hideSingleSelectionIndicator>
        <mat-button-toggle class="kv-arriving" [value]="Type.Arriving">{{ 'arriving' | translate }}</mat-button-toggle>
        <mat-button-toggle class="kv-departing" [value]="Type.Leaving">{{ 'departing' | translate }}</mat-button-toggle>
      </mat-button-toggle-group>
      @if (hasCurrentPositionError) {
        <p class="kv-position-error">{{ 'pleaseAllowKivoraToUseYour' | translate }}</p>
      }
      <kv-map class="kv-alert-map" [latitude]="latitude" [longitude]="longitude" [zoom]="zoom" (mapClick)="mapClick($event)"></kv-map>
      <div class="kv-inline-buttons">
        <button mat-button type="button" class="kv-cancel" (click)="cancel()">{{ 'cancel' | translate }}</button>
        <button mat-flat-button type="button" class="kv-save" (click)="save()">{{ 'save' | translate }}</button>
      </div>
    </div>
  `,
  styles: `
    .kv-location-alert { display: flex; flex-direction: column; gap: 8px; padding: 6px 10px 10px; }
    .kv-direction { align-self: flex-start; --mat-standard-button-toggle-height: 32px; }
    .kv-direction .mat-button-toggle-checked { background: var(--mat-sys-primary); color: var(--mat-sys-on-primary); }
    .kv-position-error { margin: 0; color: var(--kv-red); font: var(--mat-sys-body-small); }
  `,
})
export class TaskEditLocationAlertComponent implements OnInit, AfterViewInit, OnDestroy {
  private readonly location = inject(LocationService);
  private readonly analytics = inject(Analytics);
  private readonly subs = new Subscription();
  /** Only the latest geocoding request may set the point or the address. */
  private request = 0;
  /**
   * Set by the task input, which Angular assigns before ngOnInit, so the position request can be
   * skipped in time.
   */
  private hasStoredPoint = false;

  /**
   * Templates see only members of the component, so the enum is exposed as one for the toggle
   * values.
   */
  readonly Type = TaskLocationAlertType;
  readonly zoom = 12;
  _task = new Task();
  direction = TaskLocationAlertType.Arriving;
  latitude = 0;
  longitude = 0;
  currentAddress = '';
  hasCurrentPositionError = false;

  /** Saves the task (the editor's save, through its queue); a refusal restores the old alert. */
  @Input() saveTask: (task: Task) => Observable<unknown> = () => new Observable<unknown>();
  /** The new alert text after a save; null when nothing was saved. */
  @Output() readonly done = new EventEmitter<string | null>();
  @ViewChild('searchInput') searchInput?: ElementRef<HTMLInputElement>;

  /**
   * Without an alert the defaults stay: arriving, point 0, 0 and no address. With
   * "<:48.1,11.5:Marienplatz: Munich" the editor opens as leaving at 48.1, 11.5 with the address
   * "Marienplatz: Munich".
   */
  @Input() set task(task: Task) {
    this._task = task;
    if (!task.hasLocationAlert) return;
    const coords = task.locationAlertCoords;
    // Coordinates that did not parse to finite numbers do not count as a stored point; the address
    // is still taken over and ngOnInit asks for the position.
    if (coords && Number.isFinite(coords.latitude) && Number.isFinite(coords.longitude)) {
      this.hasStoredPoint = true;
      this.latitude = coords.latitude;
      this.longitude = coords.longitude;
    }
    this.currentAddress = task.locationAlertAdditionalInfoString ?? '';
    // Every type other than arriving is shown as leaving, so one of the two toggles is always
    // selected.
    this.direction =
      task.locationAlertType === TaskLocationAlertType.Arriving
        ? TaskLocationAlertType.Arriving
        : TaskLocationAlertType.Leaving;
  }
  get task(): Task {
    return this._task;
  }

  ngOnInit(): void {
    // A stored alert keeps its point and address; the position only places a new one.
    if (!this.hasStoredPoint) {
      this.subs.add(
        this.location.currentPosition.pipe(take(1)).subscribe({
          next: (point) => {
            // The position may arrive after the user has acted. A click, typed text or a chosen
            // suggestion has raised request above 0 by then, and the late position must not move
            // the point away.
            if (this.hasStoredPoint || this.request > 0) return;
            this.latitude = point.lat;
            this.longitude = point.lng;
          },
          // Only shows the message; a place can still be chosen by click or suggestion.
          error: () => (this.hasCurrentPositionError = true),
        }),
      );
    }
  }

  /**
   * The search field is a view child, so it is available here and not yet in ngOnInit.
   */
  ngAfterViewInit(): void {
    const input = this.searchInput?.nativeElement;
    if (input) {
      this.subs.add(
        this.location.registerForPlacesAutocomplete(input).subscribe({
          next: (place) => {
            // A suggestion brings address and point together and needs no lookup. Raising the
            // number keeps an earlier click's answer from overwriting it.
            this.request++;
            this.currentAddress = place.formattedAddress;
            this.latitude = place.coords.lat;
            this.longitude = place.coords.lng;
          },
          error: alreadyReported,
        }),
      );
    }
  }

  /**
   * Ends the position, the autocomplete and pending geocoding. The save is not among these
   * subscriptions and outlives the component.
   */
  ngOnDestroy(): void {
    this.subs.unsubscribe();
  }

  selectAlertType(direction: TaskLocationAlertType): void {
    this.direction = direction;
  }

  /** Typing is the address; an answer still on its way no longer replaces it. */
  typeAddress(text: string): void {
    this.request++;
    this.currentAddress = text;
  }

  mapClick(point: GeoPoint): void {
    // Each click remembers its own number. Clicks 1 and 2 answered in reverse order: answer 2
    // matches the current number and sets the address, answer 1 no longer matches and is ignored.
    // The point itself moves at once, without waiting.
    const request = ++this.request;
    this.latitude = point.lat;
    this.longitude = point.lng;
    this.subs.add(
      this.location.getAddressFromMapCoords(point.lat, point.lng).subscribe({
        next: (address) => {
          if (request === this.request) this.currentAddress = address;
        },
        error: alreadyReported,
      }),
    );
  }

  searchForAddress(text: string): void {
    const request = ++this.request;
    this.subs.add(
      this.location.getMapCoordsFromAddress(text).subscribe({
        next: (result) => {
          if (request !== this.request) return;
          this.latitude = result.coords.lat;
          this.longitude = result.coords.lng;
          this.currentAddress = result.formattedAddress;
        },
        error: alreadyReported,
      }),
    );
  }

  save(): void {
    // An alert is stored only with an address; an empty one closes the editor as a cancel and
    // leaves the task untouched.
    if (!this.currentAddress) {
      this.cancel();
      return;
    }
    const task = this._task;
    // Must be read before the three assignments below, since they change the alert text that a
    // refusal has to restore.
    const previous = task.locationAlert;
    this.analytics.sendEvent('Set location reminder', 'Save', 'Button click');
    task.locationAlertType = this.direction;
    task.locationAlertCoords = { latitude: this.latitude, longitude: this.longitude };
    task.locationAlertAdditionalInfoString = this.currentAddress;
    // The combined text after all three parts are set, such as ">:48.8566,2.3522:Paris" for an
    // arrival. It is both the emitted value and the mark by which the error handler recognises its
    // own write.
    const written = task.locationAlert;
    // Kept out of subs on purpose of lifetime: done lets the parent remove this component, and the
    // rollback must still run if the refusal comes after that.
    this.saveTask(task).subscribe({
      error: () => {
        // Restores only while the task still holds what this save wrote. If ">:1,2:New" has
        // meanwhile become another alert, the newer text stays.
        if (task.locationAlert === written) task.locationAlert = previous;
      },
    });
    // Goes out without waiting for the server, so the editor can close at once; a refusal shows up
    // only in the task's restored text.
    this.done.emit(written);
  }

  cancel(): void {
    this.done.emit(null);
  }
}
