/*
 * Collects a team and its administrator in one record, rates the password and posts the record.
 * register checks the form, reports the attempt and obtains a captcha token unless it runs in the
 * desktop app; registerUser and createTeam then send the request. Success opens the tasks, while a
 * failure sets the error text and ends loading so that the user can try again. The scoring is
 * shared with the individual registration, but a score without a level is coloured here instead of
 * left grey.
 */
import { Component, ElementRef, inject, Input, OnInit, ViewChild } from '@angular/core';
import { FormsModule, NgForm } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCheckboxModule } from '@angular/material/checkbox';
import { ErrorStateMatcher } from '@angular/material/core';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatProgressSpinnerModule } from '@angular/material/progress-spinner';
import { MatSelectModule } from '@angular/material/select';
import { Router } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { take } from 'rxjs';
import { AuthService } from '../../core/auth.service';
import { isDesktopApp } from '../../core/environment';
import { openOutside } from '../../core/outside-link';
import { EYE_CROSSED, EYE_OPEN } from '../../core/password-eye';
import { SUBMITTED_ERRORS } from '../../core/submitted-error-state';
import { Utils } from '../../core/utils';
import { Analytics } from '../../platform/analytics';
import { CaptchaClient } from '../../platform/captcha';
import { CAPTCHA_FAILED_TEXT, CAPTCHA_REFUSED_CODE } from '../register-form/register-form.component';
import {
  checkStrength,
  RESTING_BAR_COLOR,
  STRENGTH_COLORS,
  STRENGTH_MESSAGES,
  strengthLevel,
} from '../register-form/password-strength';

/** Position 4 of the scale: a score the meter names no strength for. */
export const UNRATED_BAR_COLOR = '#8fa3bf';

/** The publisher's site among the discovery answers; its value is its domain name. */
export const PUBLISHER_DOMAIN = 'kivora.app';

/**
 * The key is null just for the publisher's domain, so code that reads it has to handle null.
 */
export const DISCOVERY_OPTIONS: ReadonlyArray<{ value: string; key: string | null }> = [
  { value: 'App Store', key: 'appStore' },
  { value: PUBLISHER_DOMAIN, key: null },
  { value: 'Web search', key: 'webSearch' },
  { value: 'Article', key: 'article' },
  { value: 'Social media', key: 'socialMedia' },
  { value: "I'm a Kivo user", key: 'IAmAKivoUser' },
  { value: 'Referred by a friend', key: 'referredByAFriend' },
  { value: 'Other', key: 'other' },
];

/**
 * Every field is optional because the model starts as an empty object and fills as the user types.
 * createTeam spreads it into the request, so renaming a field here renames it in the posted body.
 */
export interface TeamSignUpRecord {
  first_name?: string;
  last_name?: string;
  username?: string;
  password?: string;
  businessname?: string;
  phonenumber?: string;
  countryName?: string;
  teamname?: string;
  termsAgree?: boolean;
  discovery_answer?: string;
  email_opt_in?: boolean;
}

/** Signs up a team and its administrator in one request. */
@Component({
  selector: 'register-team',
  imports: [
    FormsModule,
    MatButtonModule,
    MatCheckboxModule,
    MatFormFieldModule,
    MatInputModule,
    MatProgressSpinnerModule,
    MatSelectModule,
    TranslatePipe,
  ],
  providers: [SUBMITTED_ERRORS],
  templateUrl: './register-team.component.html',
  styleUrls: [
    '../../signin/landing/landing-forms.css',
    '../register-form/register-form.component.css',
    './register-team.component.css',
  ],
})
export class RegisterTeamComponent implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly captcha = inject(CaptchaClient);
  private readonly analytics = inject(Analytics);
  private readonly router = inject(Router);

  /** The landing page's language; the texts follow the translation service. */
  @Input() currentLanguage = '';
  @ViewChild('firstNameInput') firstNameInput?: ElementRef<HTMLInputElement>;

  readonly eyeOpen = EYE_OPEN;
  readonly eyeCrossed = EYE_CROSSED;
  readonly countries = Utils.Countries;
  readonly discoveryOptions = DISCOVERY_OPTIONS;
  readonly colors = STRENGTH_COLORS;
  model: TeamSignUpRecord = {};
  /**
   * Also the lock against a second submit: register returns while it is true.
   */
  loading = false;
  error = '';
  fieldTextType = false;
  bar0?: string;
  bar1?: string;
  bar2?: string;
  bar3?: string;
  /**
   * Message key of the last rated password; it stays when the field is emptied or a later score
   * has no level.
   */
  msg = '';
  msgColor?: string;

  /**
   * The two choices start as empty strings; the other fields stay absent until they are filled.
   */
  ngOnInit(): void {
    this.model.countryName = '';
    this.model.discovery_answer = '';
    this.inputFocus();
  }

  inputFocus(): void {
    // Deferred until the view exists, since the query for the input has no result yet during
    // ngOnInit.
    setTimeout(() => this.firstNameInput?.nativeElement.focus(), 0);
  }

  toggleFieldTextType(): void {
    this.fieldTextType = !this.fieldTextType;
  }

  /** The resting grey is the theme's own (the stylesheet's), so it reads as empty in the dark theme too. */
  readonly restingBar = RESTING_BAR_COLOR;
  /** The country reports by its message alone, without the red frame of the other fields. */
  readonly noErrorFrame: ErrorStateMatcher = { isErrorState: () => false };

  get bars(): (string | undefined)[] {
    return [this.bar0, this.bar1, this.bar2, this.bar3];
  }

  /**
   * Three outcomes: an empty password leaves four grey bars, a score without a level paints all
   * four in the unrated colour, and a level paints one bar more than its number. "aA1aaaaa" scores
   * 30, level 2, so three bars turn orange and the fourth keeps the grey set at the start.
   */
  addedPassword(): void {
    this.setBarColors(4, RESTING_BAR_COLOR);
    const password = this.model.password ?? '';
    if (!password) return;
    const level = this.getColor(checkStrength(password));
    if (level < 0) {
      this.setBarColors(4, UNRATED_BAR_COLOR);
      return;
    }
    this.setBarColors(level + 1, this.colors[level]);
    this.msg = STRENGTH_MESSAGES[level];
  }

  /**
   * Sets the message colour as a side effect and returns the level, with -1 for a score outside
   * 10, 20, 30 and 40.
   */
  getColor(score: number): number {
    const level = strengthLevel(score);
    this.msgColor = level < 0 ? UNRATED_BAR_COLOR : this.colors[level];
    return level;
  }

  /**
   * Paints the first bars up to count and leaves the rest as they are, so a caller that lowers the
   * count must reset all four beforehand.
   */
  setBarColors(count: number, color: string): void {
    if (count > 0) this.bar0 = color;
    if (count > 1) this.bar1 = color;
    if (count > 2) this.bar2 = color;
    if (count > 3) this.bar3 = color;
  }

  register(form: NgForm): void {
    if (form.invalid || this.loading) return;
    // Sent before the captcha and the request, so it counts attempts, including those that fail
    // later; the event in createTeam counts successes.
    this.analytics.sendEvent('Registration Page', 'Team Registration', 'click');
    this.loading = true;
    this.error = '';
    if (isDesktopApp()) {
      this.registerUser();
      return;
    }
    // A rejected captcha and an empty token end the same way, with the captcha text and no
    // request.
    this.captcha.execute('signupAction').then(
      (token) => (token ? this.registerUser(token) : this.captchaFailed()),
      () => this.captchaFailed(),
    );
  }

  registerUser(captchaToken?: string): void {
    this.loading = true;
    this.createTeam(captchaToken);
  }

  /** The record as the user filled it, with the opt-in and (in a browser) the captcha token. */
  createTeam(captchaToken?: string): void {
    this.model.email_opt_in = true;
    // A copy, so the captcha token never enters the model and a later attempt carries only its own
    // token. Without a token the property is left out altogether, and a missing user name is sent
    // as an empty string.
    const record = {
      ...this.model,
      username: this.model.username ?? '',
      ...(captchaToken ? { captcha_token: captchaToken } : {}),
    };
    this.auth
      .createTeamAccount(record)
      .pipe(take(1))
      .subscribe({
        next: () => {
          this.analytics.sendEvent('Kivora create account', 'Register', 'Button click');
          void this.router.navigate(['/task']);
        },
        error: (failure: unknown) => {
          const text = String(failure);
          // The failure is compared as text that begins with the code and a colon; other failures
          // go through the general message parser.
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
    // Stops the browser from following the link itself, so the address is opened by openOutside
    // alone.
    event.preventDefault();
    openOutside(address, relative);
  }

  /**
   * Ends loading along with setting the text; otherwise the check in register would turn away the
   * next attempt.
   */
  private captchaFailed(): void {
    this.error = CAPTCHA_FAILED_TEXT;
    this.loading = false;
  }
}
