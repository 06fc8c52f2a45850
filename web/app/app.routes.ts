import { inject } from '@angular/core';
import { RedirectFunction, Router, Routes } from '@angular/router';
import { HomeComponent } from '../home/home.component';
import { AcceptInvitationComponent } from '../public-pages/accept-invitation/accept-invitation.component';
import { AcceptTeamInvitationComponent } from '../public-pages/accept-team-invitation/accept-team-invitation.component';
import { NotImplementedComponent } from '../public-pages/not-implemented/not-implemented.component';
import { RedirectComponent } from '../public-pages/redirect/redirect.component';
import { ResetPasswordComponent } from '../public-pages/reset-password/reset-password.component';
import { StaticPageComponent } from '../public-pages/static-page/static-page.component';
import { VerifyEmailComponent } from '../public-pages/verify-email/verify-email.component';
import { AuthenticationComponent } from '../signin/authentication/authentication.component';
import { LandingComponent } from '../signin/landing/landing.component';
import { PasswordPromptComponent } from '../signin/password-prompt/password-prompt.component';
import { authGuard } from '../core/auth.guard';
import { guestGuard } from '../core/guest.guard';

/**
 * Redirect to a welcome pane that keeps the route parameters (`invitation`, `team`)
 * and the query, so the forms can return to an invitation after success.
 */
function toWelcomePane(pane: string): RedirectFunction {
  return ({ params, queryParams }) =>
    inject(Router).createUrlTree(['/welcome', pane, params], { queryParams });
}

export const routes: Routes = [
  { path: 'welcome', component: LandingComponent, canActivate: [guestGuard] },
  { path: 'welcome/:screenid', component: LandingComponent, canActivate: [guestGuard] },
  { path: 'signin', pathMatch: 'full', redirectTo: toWelcomePane('login') },
  { path: 'register', pathMatch: 'full', redirectTo: toWelcomePane('register') },
  { path: 'register/team', pathMatch: 'full', redirectTo: toWelcomePane('register_team') },
  { path: 'social/auth/:action', component: AuthenticationComponent },
  { path: 'social/auth', component: AuthenticationComponent },
  { path: 'sso-login', component: HomeComponent, canActivate: [authGuard] },
  { path: 'oauth', component: HomeComponent, canActivate: [authGuard] },
  { path: 'home', component: HomeComponent, canActivate: [authGuard] },
  { path: 'task', component: HomeComponent, canActivate: [authGuard] },
  { path: 'task/:taskid', component: HomeComponent, canActivate: [authGuard] },
  { path: 'password-reset/:resetid', component: ResetPasswordComponent },
  { path: 'verify-email/:verificationid', component: VerifyEmailComponent },
  { path: 'accept-invitation/:invitationid', component: AcceptInvitationComponent },
  { path: 'teams/:teamid/invitations/:invitationid', component: AcceptTeamInvitationComponent },
  { path: 'terms', component: StaticPageComponent },
  { path: 'privacy', component: StaticPageComponent },
  { path: 'password-prompt', component: PasswordPromptComponent },
  { path: '', pathMatch: 'full', component: RedirectComponent },
  { path: '**', component: NotImplementedComponent },
];
