/*
 * Maps the app's URLs to screens and decides who may open them. The router takes the first entry
 * that matches, so the order of the table is part of its meaning. Five routes guarded by authGuard
 * lead to the same HomeComponent, the welcome routes are guarded by guestGuard, and the short
 * sign-in and registration addresses redirect into welcome panes. The remaining pages carry no
 * guard, and a wildcard catches whatever is left.
 */
import { inject } from '@angular/core';
import { RedirectFunction, Router, Routes } from '@angular/router';
import { HomeComponent } from '../home/home.component';
import { RedirectComponent } from '../public-pages/redirect/redirect.component';
import { authGuard } from '../core/auth.guard';
import { guestGuard } from '../core/guest.guard';

/**
 * Redirect to a welcome pane that keeps the route parameters (`invitation`, `team`)
 * and the query, so the forms can return to an invitation after success.
 */
function toWelcomePane(pane: string): RedirectFunction {
  // The router runs redirect functions in an injection context, which is why inject works here.
  // Parameters given as the last command become matrix parameters of the pane segment:
  // /register;invitation=I1;team=T1 gives /welcome/register;invitation=I1;team=T1, and an empty
  // object adds nothing.
  return ({ params, queryParams }) => inject(Router).createUrlTree(['/welcome', pane, params], { queryParams });
}

// Every screen but the task screen (and the redirect that leads to it) loads on first visit.
const landing = () => import('../signin/landing/landing.component').then((m) => m.LandingComponent);
/**
 * Serves social/auth both with and without an action. The import sits inside a function because a
 * bare import() would start loading as soon as this module is evaluated.
 */
const authentication = () =>
  import('../signin/authentication/authentication.component').then((m) => m.AuthenticationComponent);
/**
 * Shared by the terms and privacy routes, so both load the same component.
 */
const staticPage = () => import('../public-pages/static-page/static-page.component').then((m) => m.StaticPageComponent);

/**
 * Keep the wildcard last, since no entry after it could be reached. The redirects from signin and
 * register need a full match: by prefix, register would also capture /register/team before its own
 * entry is tried.
 */
export const routes: Routes = [
  { path: 'welcome', loadComponent: landing, canActivate: [guestGuard] },
  { path: 'welcome/:screenid', loadComponent: landing, canActivate: [guestGuard] },
  { path: 'signin', pathMatch: 'full', redirectTo: toWelcomePane('login') },
  { path: 'register', pathMatch: 'full', redirectTo: toWelcomePane('register') },
  { path: 'register/team', pathMatch: 'full', redirectTo: toWelcomePane('register_team') },
  { path: 'social/auth/:action', loadComponent: authentication },
  { path: 'social/auth', loadComponent: authentication },
  { path: 'sso-login', component: HomeComponent, canActivate: [authGuard] },
  { path: 'oauth', component: HomeComponent, canActivate: [authGuard] },
  { path: 'home', component: HomeComponent, canActivate: [authGuard] },
  { path: 'task', component: HomeComponent, canActivate: [authGuard] },
  { path: 'task/:taskid', component: HomeComponent, canActivate: [authGuard] },
  {
    path: 'password-reset/:resetid',
    loadComponent: () =>
      import('../public-pages/reset-password/reset-password.component').then((m) => m.ResetPasswordComponent),
  },
  {
    path: 'verify-email/:verificationid',
    loadComponent: () =>
      import('../public-pages/verify-email/verify-email.component').then((m) => m.VerifyEmailComponent),
  },
  {
    path: 'accept-invitation/:invitationid',
    loadComponent: () =>
      import('../public-pages/accept-invitation/accept-invitation.component').then((m) => m.AcceptInvitationComponent),
  },
  {
    path: 'teams/:teamid/invitations/:invitationid',
    loadComponent: () =>
      import('../public-pages/accept-team-invitation/accept-team-invitation.component').then(
        (m) => m.AcceptTeamInvitationComponent,
      ),
  },
  { path: 'terms', loadComponent: staticPage },
  { path: 'privacy', loadComponent: staticPage },
  {
    path: 'password-prompt',
    loadComponent: () =>
      import('../signin/password-prompt/password-prompt.component').then((m) => m.PasswordPromptComponent),
  },
  { path: '', pathMatch: 'full', component: RedirectComponent },
  {
    path: '**',
    // A component and not a redirect, so the address that failed to match stays in the address
    // bar.
    loadComponent: () =>
      import('../public-pages/not-implemented/not-implemented.component').then((m) => m.NotImplementedComponent),
  },
];
