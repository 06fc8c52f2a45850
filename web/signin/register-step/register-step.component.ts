/*
 * Shows a first and last name form filled with proposed names, and saves it together with the
 * profile-complete mark. A web sign-in then moves on to the task route. A desktop sign-in saves
 * with the token it was given, swaps the form for a redirect notice and leaves through a link that
 * carries both tokens and the tab's nonce. A failed save brings the form back into use with a
 * message below it.
 */
import { Component, inject, Input, OnInit } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatProgressSpinnerModule } from '@angular/material/progress-spinner';
import { Router } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { Observable, take } from 'rxjs';
import { PageLocation } from '../../core/page-location';
import { SUBMITTED_ERRORS } from '../../core/submitted-error-state';
import { Utils } from '../../core/utils';
import { AccountService } from '../../services/account.service';
import { PROFILE_COMPLETE_KEY } from '../../core/auth.guard';
import { deepLink, DesktopHandoff } from '../social/desktop-handoff';

export interface ProposedNames {
  first_name: string;
  last_name: string;
}

/** The name step after a social sign-up: saves the names with the profile-complete flag. */
@Component({
  selector: 'register-step',
  imports: [FormsModule, MatButtonModule, MatFormFieldModule, MatInputModule, MatProgressSpinnerModule, TranslatePipe],
  providers: [SUBMITTED_ERRORS],
  template: `
    @if (!updatedProfile) {
      <form #form="ngForm" class="kv-form" (ngSubmit)="form.valid && updateInfo()" novalidate data-step="names">
        <mat-form-field appearance="outline" class="kv-field">
          <mat-label>{{ 'firstName' | translate }}</mat-label>
          <input matInput name="first_name" required autocomplete="given-name" [(ngModel)]="model.first_name" [placeholder]="'yourFirstName' | translate" />
          <mat-error>{{ 'firstNameIsRequired' | translate }}</mat-error>
        </mat-form-field>
        <mat-form-field appearance="outline" class="kv-field">
          <mat-label>{{ 'lastName' | translate }}</mat-label>
          <input matInput name="last_name" required autocomplete="family-name" [(ngModel)]="model.last_name" [placeholder]="'yourLastName' | translate" />
          <mat-error>{{ 'lastNameIsRequired' | translate }}</mat-error>
        </mat-form-field>
        <button mat-flat-button type="submit" class="kv-submit" [class.kv-loading]="loading" [disabled]="loading">
          <span class="kv-submit-label">{{ 'continue' | translate }}</span>
          @if (loading) {
            <mat-progress-spinner class="kv-submit-spinner" mode="indeterminate" diameter="20" />
          }
        </button>
        @if (error) {
          <div class="kv-alert" role="alert">{{ error | translate }}</div>
        }
      </form>
    } @else {
      <p class="kv-redirect-notice" role="status">{{ 'weWillBeRedirectedYouInAFewMoments' | translate }}</p>
    }
  `,
  styleUrl: '../landing/landing-forms.css',
})
export class RegisterStepComponent implements OnInit {
  private readonly accountService = inject(AccountService);
  private readonly router = inject(Router);
  private readonly location = inject(PageLocation);
  private readonly handoff = inject(DesktopHandoff);

  @Input() username: ProposedNames = { first_name: '', last_name: '' };
  /**
   * Chooses the road in two places: which account call saves the names, and how the page is left
   * afterwards. The two tokens below are read only when this is true.
   */
  @Input() requestFromDesktop = false;
  @Input() token = '';
  @Input() refreshToken = '';

  model: ProposedNames & { profile_complete?: number } = { first_name: '', last_name: '' };
  loading = false;
  updatedProfile = false;
  /** The translation key of a failed save; the form stays as typed. */
  error = '';

  ngOnInit(): void {
    // Copies into a new object, so typing does not change the parent's input. A missing object or
    // name becomes an empty string, which the required fields then report.
    this.model = { first_name: this.username?.first_name ?? '', last_name: this.username?.last_name ?? '' };
  }

  updateInfo(): void {
    // The button is disabled only after the next render, and a form can also be submitted by other
    // means, so a second submit during a save is dropped here.
    if (this.loading) return;
    this.loading = true;
    this.error = '';
    this.model.profile_complete = 1;
    const body = { first_name: this.model.first_name, last_name: this.model.last_name, profile_complete: 1 };
    // On the desktop road this browser keeps no tokens of its own, so the call must be given the
    // one from the sign-in answer.
    const save: Observable<unknown> = this.requestFromDesktop
      ? this.accountService.updateAccountPassingToken(body, this.token)
      : this.accountService.updateAccount(body);
    save.pipe(take(1)).subscribe({
      next: () => {
        this.loading = false;
        // Written only after the server has accepted the names; a failed save leaves the stored
        // flag as it was.
        localStorage.setItem(PROFILE_COMPLETE_KEY, '1');
        if (this.requestFromDesktop) {
          this.updatedProfile = true;
          this.location.assign(deepLink(this.token, this.refreshToken, [], this.handoff.browserNonce()));
        } else {
          void this.router.navigate(['/task']);
        }
      },
      error: (failure: unknown) => {
        // Clearing the flag lets the same form be submitted again; without it the guard at the top
        // would drop each retry.
        this.loading = false;
        // Only text failures are logged as they are; for anything else the log gets an empty
        // string, and the parser below gets null.
        console.error('the names could not be saved', typeof failure === 'string' ? failure : '');
        this.error = Utils.parseErrorMessage(typeof failure === 'string' ? failure : null);
      },
    });
  }
}
