// The maps platform of builds without a maps key: the panel draws the map itself, and an
// address field gets its suggestions (a datalist) from the server's geocoder.
import { HttpResponse } from '@angular/common/http';
import { inject } from '@angular/core';
import { catchError, debounceTime, filter, fromEvent, map, Observable, of, switchMap, tap } from 'rxjs';
import { apiBaseUrl } from '../core/environment';
import { KvHttpService } from '../core/kv-http.service';
import type { MapsPlatform, PlacePick } from './maps';

export const GEOCODE_URL = `${apiBaseUrl}/geo/maps/api/geocode/json`;

interface GeocodeBody {
  results?: { formatted_address?: string; geometry?: { location?: { lat: number; lng: number } } }[];
}

/**
 * Shared by the whole module so that each field's datalist gets its own id, by which the input
 * refers to it.
 */
let lists = 0;

export class OfflineMapsPlatform implements MapsPlatform {
  readonly kind = 'offline' as const;
  private readonly kvHttp = inject(KvHttpService, { optional: true });

  load(): Promise<void> {
    return Promise.resolve();
  }

  attachAutocomplete(input: HTMLInputElement): Observable<PlacePick> {
    const list = input.ownerDocument.createElement('datalist');
    list.id = `kv-address-suggestions-${++lists}`;
    input.after(list);
    input.setAttribute('list', list.id);
    // Collects every suggestion shown so far, so an address from an earlier answer still counts as
    // a pick.
    const known = new Map<string, PlacePick>();
    const fill = (picks: PlacePick[]) => {
      list.replaceChildren(
        ...picks.map((pick) =>
          Object.assign(input.ownerDocument.createElement('option'), { value: pick.formattedAddress }),
        ),
      );
      for (const pick of picks) known.set(pick.formattedAddress, pick);
    };
    // Choosing a datalist option arrives as an ordinary input event; only an exact match with a
    // known address tells it from typing.
    const typed = fromEvent(input, 'input').pipe(map(() => input.value));
    // "Ma" is too short to look up, while "Mai" goes out after 350 ms without typing. switchMap
    // drops the answer to an older text, and the last filter lets nothing through, as this stream
    // runs only to fill the list.
    const suggestions = typed.pipe(
      filter((text) => !known.has(text)),
      debounceTime(350),
      filter((text) => text.trim().length >= 3),
      switchMap((text) => this.suggest(text)),
      tap(fill),
      filter(() => false),
    );
    const picks = typed.pipe(
      map((text) => known.get(text)),
      filter((pick): pick is PlacePick => pick !== undefined),
    );
    // The datalist is inserted when the method is called but removed on unsubscribe, so the result
    // serves one subscription.
    return new Observable<PlacePick>((subscriber) => {
      const sub = suggestions.subscribe();
      sub.add(picks.subscribe(subscriber));
      return () => {
        sub.unsubscribe();
        list.remove();
      };
    });
  }

  /**
   * Errors are caught inside the inner stream: a failed lookup yields an empty list and later
   * typing still gets suggestions.
   */
  private suggest(address: string): Observable<PlacePick[]> {
    if (!this.kvHttp) return of([]);
    return this.kvHttp.get<GeocodeBody>(GEOCODE_URL, { address }).pipe(
      map((answer: HttpResponse<GeocodeBody>) =>
        (answer.body?.results ?? [])
          .slice(0, 5)
          .map((r) => ({ coords: r.geometry?.location ?? null, formattedAddress: r.formatted_address ?? '' })),
      ),
      catchError(() => of([])),
    );
  }
}
