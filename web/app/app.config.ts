import { HttpClient, provideHttpClient, withInterceptors, withXsrfConfiguration } from '@angular/common/http';
import { ApplicationConfig, inject, provideAppInitializer, provideZoneChangeDetection } from '@angular/core';
import { provideRouter, RouteReuseStrategy, withHashLocation } from '@angular/router';
import { provideTranslateService, TranslateLoader } from '@ngx-translate/core';
import { CalendarService } from '../services/calendar.service';
import { TASK_CALENDAR } from '../services/task-calendar-link';
import { DesktopBridgeService } from '../services/desktop-bridge.service';
import { routes } from './app.routes';
import { syncLinks } from './sync-links';
import { HomeComponent, SharedComponentReuseStrategy } from '../home';
import { bearerInterceptor } from '../core/bearer.interceptor';
import { tokenInterceptor } from '../core/token.interceptor';
import { createTranslationLoader } from '../core/translation-loader';
import { provideIdentitySignIn } from '../platform/identity-sign-in';

/**
 * Root configuration. Services are `providedIn: 'root'` single instances created on
 * first request; later features add their platform pieces here.
 */
export const appConfig: ApplicationConfig = {
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideRouter(routes, withHashLocation()),
    // One home page across its five routes.
    { provide: RouteReuseStrategy, useFactory: () => new SharedComponentReuseStrategy([HomeComponent]) },
    // XHR back end (no withFetch): uploads report progress. Pipeline order: the
    // cross-site token step (built in), the bearer step, then TokenInterceptor.
    provideHttpClient(
      withXsrfConfiguration({ cookieName: 'XSRF-TOKEN', headerName: 'X-XSRF-TOKEN' }),
      withInterceptors([bearerInterceptor, tokenInterceptor]),
    ),
    provideTranslateService({
      loader: { provide: TranslateLoader, useFactory: createTranslationLoader, deps: [HttpClient] },
    }),
    // The shell's channel must exist before any screen opens a link or listens for menu actions.
    provideAppInitializer(() => {
      inject(DesktopBridgeService);
    }),
    // The identity providers' popups of the sign-in screens.
    provideIdentitySignIn(),
    // The task service asks the calendar filter for its selected days and marks.
    { provide: TASK_CALENDAR, useExisting: CalendarService },
    // The main window's sync, menu and invitations.
    ...syncLinks,
  ],
};
