/*
 * Holds the state of the public landing page: the screen id from the route, the current language
 * and whether a social sign-in stands above the separator. On start it applies the language, takes
 * over the screen id and then reacts to each emission of the route params with usage events and,
 * for signin and register, an attempt to focus the form. The router may keep one instance across
 * several screen ids, so work that must repeat belongs in the params subscription and work that
 * must happen once belongs in ngOnInit.
 */
import { Component, inject, OnDestroy, OnInit, ViewChild } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatDivider } from '@angular/material/divider';
import { ActivatedRoute, RouterLink } from '@angular/router';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { environment, isDesktopApp } from '../../core/environment';
import { LanguageService } from '../../core/language.service';
import { openOutside } from '../../core/outside-link';
import { ThemeImagePipe } from '../../core/pipes/theme-image.pipe';
import { Analytics } from '../../platform/analytics';
import { RegisterFormComponent, RegisterTeamComponent } from '../../public-pages';
import { DesktopBridgeService } from '../../services/desktop-bridge.service';
import { LanguageChoiceService } from '../../services/language-choice.service';
import { ProvidersService } from '../../services/providers.service';
import { LandingFooterComponent } from '../landing-footer/landing-footer.component';
import { LoginFormComponent } from '../login-form/login-form.component';
import { DesktopHandoff } from '../social/desktop-handoff';
import { SocialAuthenticationComponent } from '../social/social-authentication.component';

/**
 * Removed from localStorage once for each landing instance, not at each change of pane.
 */
export const PROFILE_COMPLETE_KEY = 'profileComplete';

/** The public start page: one of the login, register, welcome intro and team panes, by screen id. */
@Component({
  selector: 'landing',
  imports: [
    LandingFooterComponent,
    LoginFormComponent,
    MatButtonModule,
    MatDivider,
    RegisterFormComponent,
    RegisterTeamComponent,
    RouterLink,
    SocialAuthenticationComponent,
    ThemeImagePipe,
    TranslatePipe,
  ],
  templateUrl: './landing.component.html',
  styleUrl: './landing.component.css',
})
export class LandingComponent implements OnInit, OnDestroy {
  private readonly route = inject(ActivatedRoute);
  private readonly analytics = inject(Analytics);
  private readonly language = inject(LanguageService);
  private readonly translate = inject(TranslateService);
  private readonly bridge = inject(DesktopBridgeService);
  private readonly handoff = inject(DesktopHandoff);
  private readonly languageChoice = inject(LanguageChoiceService);
  private readonly providers = inject(ProvidersService);
  private readonly subscriptions = new Subscription();

  /**
   * Has to stand above hasSocial, whose initializer reads it.
   */
  readonly isDesktop = isDesktopApp();
  screenId = '';
  socialAuthenticate = false;
  active_state = 'login-active';
  currentLanguage = 'en-US';
  desktopSignInAddress = '';
  /** Something stands above the "or" separator: the desktop link, or a provider's button. */
  hasSocial = this.isDesktop;

  /**
   * Undefined as long as its pane is not rendered, so login() and register() test their form
   * before using it.
   */
  @ViewChild(LoginFormComponent) viewChildLogin?: LoginFormComponent;
  @ViewChild(RegisterFormComponent) viewChildRegister?: RegisterFormComponent;

  ngOnInit(): void {
    // Comes first because the next line copies the language that the translate service has after
    // this call; the 'en-US' there covers a service that has none yet.
    this.subscriptions.add(this.language.applyStartupLanguage(this.translate));
    this.currentLanguage = this.translate.getCurrentLang() ?? 'en-US';
    // The params emit their current value on subscribing, so screenId is set before the lines
    // below run. An emission without a screenid keeps the earlier value, which is '' at the start.
    this.subscriptions.add(
      this.route.params.subscribe((params) => {
        if (params['screenid'] !== undefined) this.screenId = params['screenid'];
      }),
    );
    if (this.isDesktop) this.bridge.send('BadgeCountMessage', null);
    this.desktopSignInAddress = `${environment.appUrl}#/social/auth`;
    this.clearLocalstorage();
    // In a browser the flag follows the providers: with only google on it becomes true, with all
    // three off it becomes false. The desktop keeps its initial true and needs no answer.
    if (!this.isDesktop) {
      this.subscriptions.add(
        this.providers.providers.subscribe(
          ({ sign_in }) => (this.hasSocial = sign_in.facebook || sign_in.google || sign_in.apple),
        ),
      );
    }
    // A second subscription to the same params, made last so that language and storage are ready
    // when it calls reactTo at once with the current id. On that first call the view queries are
    // not yet resolved, so login() and register() send their event but find no form to focus.
    this.subscriptions.add(this.route.params.subscribe((params) => this.reactTo(params['screenid'])));
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
  }

  /**
   * The page is set before the page view is sent, so that the view belongs to the new address. Ids
   * without a branch, such as login and screen, send nothing, and neither does undefined.
   */
  private reactTo(screenId: string | undefined): void {
    if (screenId === 'register_team') {
      this.analytics.sendEvent('Registration Screen', 'Team Registration', 'Button click');
    } else if (screenId === 'signin') {
      this.analytics.setPage('/#/welcome/signin');
      this.analytics.sendPageView();
      this.analytics.sendEvent('Login Screen', 'Sign in', 'on Load');
      this.login();
    } else if (screenId === 'register') {
      this.analytics.setPage('/#/welcome/register');
      this.analytics.sendPageView();
      this.analytics.sendEvent('Sign Up Screen', 'Register', 'on Load');
      this.register();
    }
  }

  login(): void {
    this.analytics.sendEvent('Login Screen', 'Sign in', 'Button click');
    // The event above is sent even without a form; the focus and active_state depend on one being
    // rendered.
    if (!this.viewChildLogin) return;
    this.viewChildLogin.inputFocus();
    this.active_state = 'login-active';
  }

  register(): void {
    this.analytics.sendEvent('Sign Up Screen', 'Register', 'Button click');
    if (!this.viewChildRegister) return;
    this.viewChildRegister.inputFocus();
    this.active_state = 'register-active';
  }

  clearLocalstorage(): void {
    localStorage.removeItem(PROFILE_COMPLETE_KEY);
  }

  /**
   * Only the field changes here; storing the code, relabelling the screen and telling the desktop
   * shell follow from the choice service.
   */
  switchLanguage(code: string): void {
    this.currentLanguage = code;
    this.languageChoice.choose(code);
  }

  /** The browser sign-in, with a one-time nonce its `kivora` link must bring back. */
  openDesktopSignIn(event: Event): void {
    // Keeps the click from following the link itself. The address opened instead is requested at
    // each click rather than kept in a field.
    event.preventDefault();
    openOutside(this.handoff.issueSignInAddress(), false);
  }

  handleActionLinkClick(event: Event, address: string, relative: boolean): void {
    event.preventDefault();
    openOutside(address, relative);
  }
}
