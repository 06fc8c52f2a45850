/*
 * Registers a single user from four typed values and rates the password while it is typed. A
 * submit goes from register through the captcha check to registerUser, except in the desktop app,
 * which goes to registerUser directly. Success leads to a route chosen from the invitation and
 * team read at start; failures end in the error text with loading switched off. The meter keeps
 * its own state in four bar colours, a message and a message colour.
 */
import { Component, ElementRef, inject, OnInit, ViewChild } from '@angular/core';
import { SUBMITTED_ERRORS } from '../../core/submitted-error-state';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatProgressSpinnerModule } from '@angular/material/progress-spinner';
import { ActivatedRoute, Router, RouterLink } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { take } from 'rxjs';
import { AuthService } from '../../core/auth.service';
import { isDesktopApp } from '../../core/environment';
import { openOutside } from '../../core/outside-link';
import { EYE_CROSSED, EYE_OPEN } from '../../core/password-eye';
import { Utils } from '../../core/utils';
import { Analytics } from '../../platform/analytics';
import { CaptchaClient } from '../../platform/captcha';
import { ACCOUNT_SETTINGS_LINK } from '../../services/account-settings-link';
import {
  checkStrength,
  RESTING_BAR_COLOR,
  STRENGTH_COLORS,
  STRENGTH_MESSAGES,
  strengthLevel,
} from './password-strength';

/** Shown as it stands in every language when the captcha check fails. */
export const CAPTCHA_FAILED_TEXT = 'Something went wrong! refresh/reload page and try again.';
/** Code of the server's refusal of a missing or rejected captcha token. */
export const CAPTCHA_REFUSED_CODE = 'CaptchaInvalid';

/** The individual registration of the register pane. */
@Component({
  selector: 'register-form',
  imports: [
    FormsModule,
    MatButtonModule,
    MatFormFieldModule,
    MatInputModule,
    MatProgressSpinnerModule,
    RouterLink,
    TranslatePipe,
  ],
  providers: [SUBMITTED_ERRORS],
  templateUrl: './register-form.component.html',
  styleUrls: ['../../signin/landing/landing-forms.css', './register-form.component.css'],
})
export class RegisterFormComponent implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly captcha = inject(CaptchaClient);
  private readonly analytics = inject(Analytics);
  private readonly settingsLink = inject(ACCOUNT_SETTINGS_LINK);
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);

  readonly eyeOpen = EYE_OPEN;
  readonly eyeCrossed = EYE_CROSSED;

  model = { firstname: '', lastname: '', username: '', password: '' };
  loading = false;
  error = '';
  /**
   * True once the captcha client has delivered a token, and false again after a captcha failure.
   * The desktop path doesn't touch it.
   */
  captchaVerified = false;
  fieldTextType = false;
  bar0?: string;
  bar1?: string;
  bar2?: string;
  bar3?: string;
  /**
   * Holds the message key of the last password that reached a level; it isn't cleared when a later
   * one reaches none.
   */
  msg = '';
  msgColor?: string;
  readonly colors = STRENGTH_COLORS;
  invitationIdParam?: string;
  teamIdParam?: string;

  @ViewChild('firstNameInput') firstNameInput?: ElementRef<HTMLInputElement>;

  ngOnInit(): void {
    // The router's params emit their current value on subscription, so both fields are set before
    // ngOnInit ends. An empty parameter becomes undefined and counts as absent.
    this.route.params.pipe(take(1)).subscribe((params) => {
      this.invitationIdParam = params['invitation'] || undefined;
      this.teamIdParam = params['team'] || undefined;
    });
    this.inputFocus();
  }

  inputFocus(): void {
    // The timeout runs after the current rendering, when the view query has found the input; in
    // ngOnInit itself it is still undefined.
    setTimeout(() => this.firstNameInput?.nativeElement.focus(), 0);
  }

  toggleFieldTextType(): void {
    this.fieldTextType = !this.fieldTextType;
  }

  /** The resting grey is the theme's own (the stylesheet's), so it reads as empty in the dark theme too. */
  readonly restingBar = RESTING_BAR_COLOR;

  get bars(): (string | undefined)[] {
    return [this.bar0, this.bar1, this.bar2, this.bar3];
  }

  /**
   * Greys all four bars first, because setBarColors leaves the bars beyond its count alone: going
   * from "Abcdefgh1!" to "Abcdefgh" would otherwise keep the last two bars yellow-green. A score
   * of 20 gives level 1, so two bars turn orangered.
   */
  addedPassword(): void {
    this.setBarColors(4, RESTING_BAR_COLOR);
    const password = this.model.password;
    if (!password) return;
    const level = this.getColor(checkStrength(password));
    if (level < 0) return;
    this.setBarColors(level + 1, this.colors[level]);
    this.msg = STRENGTH_MESSAGES[level];
  }

  checkStrength(password: string): number {
    // The bare name is the imported function, not this method, so there is no recursion.
    return checkStrength(password);
  }

  /** The level of a score (-1 when the meter shows none); sets the message colour. */
  getColor(score: number): number {
    const level = strengthLevel(score);
    this.msgColor = level < 0 ? undefined : this.colors[level];
    return level;
  }

  setBarColors(count: number, color: string): void {
    for (let bar = 0; bar < count; bar++) {
      if (bar === 0) this.bar0 = color;
      if (bar === 1) this.bar1 = color;
      if (bar === 2) this.bar2 = color;
      if (bar === 3) this.bar3 = color;
    }
  }

  /**
   * Tests only for empty strings; a single space passes and is sent as typed.
   */
  register(): void {
    const { firstname, lastname, username, password } = this.model;
    if (!firstname || !lastname || !username || !password) return;
    this.loading = true;
    this.error = '';
    if (isDesktopApp()) {
      this.registerUser();
      return;
    }
    // Both handlers are given to one then call, so the second covers a rejected captcha and not an
    // exception thrown in the first.
    this.captcha.execute('signupAction').then(
      (token) => {
        this.captchaVerified = !!token;
        // An empty token counts as a failed check and sends no request.
        if (token) this.registerUser(token);
        else this.captchaFailed();
      },
      () => this.captchaFailed(),
    );
  }

  registerUser(captchaToken?: string): void {
    this.loading = true;
    // Read at the time of the call, in a browser after the captcha has answered.
    const { firstname, lastname, username, password } = this.model;
    this.auth
      .createUser(username, password, firstname, lastname, true, captchaToken)
      .pipe(take(1))
      .subscribe({
        next: () => {
          this.analytics.sendEvent('Kivora create account', 'Register', 'Button click');
          // Navigation isn't awaited; the time zone update starts while it is still running.
          void this.router.navigate(this.afterRegistrationTarget());
          this.settingsLink.updateTimeZone();
        },
        error: (failure: unknown) => {
          const text = String(failure);
          // The colon belongs to the test, so a longer code that merely begins with the same
          // letters isn't taken for the captcha refusal.
          if (text.startsWith(`${CAPTCHA_REFUSED_CODE}:`)) {
            this.captchaFailed();
            return;
          }
          this.error = Utils.parseErrorMessage(text);
          this.loading = false;
        },
      });
  }

  handleActionLinkClick(event: Event, address: string, relative: boolean): void {
    event.preventDefault();
    openOutside(address, relative);
  }

  private captchaFailed(): void {
    this.captchaVerified = false;
    this.error = CAPTCHA_FAILED_TEXT;
    this.loading = false;
  }

  /**
   * The team is tested first because a team address carries an invitation as well: team "t1" with
   * invitation "abc" leads to /teams/t1/invitations/abc, the invitation alone to
   * /accept-invitation/abc.
   */
  private afterRegistrationTarget(): string[] {
    if (this.teamIdParam) return ['/teams', this.teamIdParam, 'invitations', this.invitationIdParam ?? ''];
    if (this.invitationIdParam) return ['/accept-invitation', this.invitationIdParam];
    return ['/'];
  }
}
