import { HttpBackend, HttpClient, HttpHeaders } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { catchError, map, Observable, of } from 'rxjs';
import { apiBaseUrl, environment, isDesktopApp } from '../core/environment';
import { sendOnSubscribe } from '../core/request-helpers';

/** The outside providers the server has; the page offers only those. */
export interface ServerProviders {
  sign_in: { facebook: boolean; google: boolean; apple: boolean };
  integrations: { google_calendar: boolean; slack: boolean };
}

export const NO_PROVIDERS: ServerProviders = {
  sign_in: { facebook: false, google: false, apple: false },
  integrations: { google_calendar: false, slack: false },
};

export const ALL_PROVIDERS: ServerProviders = {
  sign_in: { facebook: true, google: true, apple: true },
  integrations: { google_calendar: true, slack: true },
};

/**
 * Asks the server once per page which providers it has. Public and outside the error bus: the
 * sign-in page asks it signed out. When the question fails, every provider is offered and its
 * own request reports what goes wrong. The desktop's own server has none.
 */
@Injectable({ providedIn: 'root' })
export class ProvidersService {
  private readonly plain = new HttpClient(inject(HttpBackend));

  readonly providers: Observable<ServerProviders> = isDesktopApp()
    ? of(NO_PROVIDERS)
    : sendOnSubscribe(
        this.plain
          .get<Partial<ServerProviders>>(`${apiBaseUrl}/providers`, {
            headers: new HttpHeaders({ 'Content-Type': 'application/json', 'x-api-key': environment.kivoraAPIKey }),
          })
          .pipe(
            map((answer) => ({
              sign_in: { ...NO_PROVIDERS.sign_in, ...answer?.sign_in },
              integrations: { ...NO_PROVIDERS.integrations, ...answer?.integrations },
            })),
            catchError(() => of(ALL_PROVIDERS)),
          ),
      );
}
