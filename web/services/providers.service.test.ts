/*
 * Checks when ProvidersService asks the server, what it sends and what it makes of a partial or
 * failed answer. Every test subscribes first, then answers the open request and awaits the result.
 * The error bus must stay empty throughout.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { apiBaseUrl, environment } from '../core/environment';
import { ALL_PROVIDERS, NO_PROVIDERS, ProvidersService } from './providers.service';
import { setUpServices } from './testing/service-bed';

describe('ProvidersService', () => {
  const URL = `${apiBaseUrl}/providers`;

  it('asks once, signed out, with the API key and outside the error bus; a missing flag counts as absent', async () => {
    const bed = setUpServices(false);
    const service = TestBed.inject(ProvidersService);
    bed.http.expectNone(URL);
    // Both subscriptions exist before any answer does, so expectOne fails if each sent its own
    // request.
    const both = Promise.all([firstValueFrom(service.providers), firstValueFrom(service.providers)]);
    const req = bed.http.expectOne(URL);
    expect([req.request.headers.get('x-api-key'), req.request.headers.has('Authorization')]).toEqual([
      environment.kivoraAPIKey,
      false,
    ]);
    // Only google and slack are named; facebook, apple and google_calendar must come out false
    // from the defaults.
    req.flush({ sign_in: { google: true }, integrations: { slack: true } });
    const expected = {
      sign_in: { ...NO_PROVIDERS.sign_in, google: true },
      integrations: { ...NO_PROVIDERS.integrations, slack: true },
    };
    expect(await both).toEqual([expected, expected]);
    expect(await firstValueFrom(service.providers)).toEqual(expected);
    bed.http.expectNone(URL);
    expect(bed.published).toEqual([]);
  });

  it('offers every provider when the question fails, so each one reports for itself', async () => {
    const bed = setUpServices(false);
    const answer = firstValueFrom(TestBed.inject(ProvidersService).providers);
    // The 404 reaches callers as an ordinary value, so the promise resolves instead of rejecting.
    bed.http.expectOne(URL).flush({ code: 'NotFound', message: 'no' }, { status: 404, statusText: 'x' });
    expect(await answer).toEqual(ALL_PROVIDERS);
    expect(bed.published).toEqual([]);
  });
});
