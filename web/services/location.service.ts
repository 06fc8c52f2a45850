// Geocoding through the server's geocoder (its key stays there), place suggestions of the maps
// platform, and the browser's position, replayed to late subscribers for the page's life.
import { inject, Injectable } from '@angular/core';
import { defer, map, Observable, ReplaySubject, switchMap } from 'rxjs';
import { BaseService } from '../core/base.service';
import { sendNow } from '../core/request-helpers';
import { GeolocationPort, GeoPoint } from '../platform/geolocation';
import { MapsPlatform } from '../platform/maps';
import { GEOCODE_URL } from '../platform/maps.offline';

export interface LocationResult {
  coords: GeoPoint;
  formattedAddress: string;
}

interface GeocodeResult {
  address_components?: unknown[];
  formatted_address?: string;
  geometry?: { location?: GeoPoint };
}

interface GeocodeBody {
  results?: GeocodeResult[];
}

/** The address with the most components (the first of equals), else the point as text. */
export function chooseAddress(results: readonly GeocodeResult[], lat: number, lng: number): string {
  let best = '';
  let count = 0;
  for (const result of results) {
    const components = result.address_components?.length ?? 0;
    if (components > count) {
      best = result.formatted_address ?? '';
      count = components;
    }
  }
  return count > 0 ? best : `${String(lat)}, ${String(lng)}`;
}

@Injectable({ providedIn: 'root' })
export class LocationService extends BaseService {
  private readonly geolocation = inject(GeolocationPort);
  private readonly maps = inject(MapsPlatform);
  private readonly currentLocation = new ReplaySubject<GeoPoint>(1);

  getAddressFromMapCoords(lat: number, lng: number): Observable<string> {
    const answer = this.kvHttp.get<GeocodeBody>(GEOCODE_URL, { latlng: `${String(lat)},${String(lng)}` });
    return sendNow(this.toResult(answer, (body) => chooseAddress(body?.results ?? [], lat, lng)));
  }

  getMapCoordsFromAddress(address: string): Observable<LocationResult> {
    const answer = this.toResult(this.kvHttp.get<GeocodeBody>(GEOCODE_URL, { address }));
    return sendNow(
      answer.pipe(
        switchMap((body) =>
          defer(() => {
            const first = body?.results?.[0];
            const location = first?.geometry?.location;
            if (!first || !location) return this.handleError(new Error('Geocode Error'));
            return [
              { coords: { lat: location.lat, lng: location.lng }, formattedAddress: first.formatted_address ?? '' },
            ];
          }),
        ),
      ),
    );
  }

  /** One value per pick; a pick without a point ends the stream with "Unable to retrieve place". */
  registerForPlacesAutocomplete(input: HTMLInputElement): Observable<LocationResult> {
    return this.maps.attachAutocomplete(input).pipe(
      map((pick) => {
        if (!pick.coords) throw new Error('Unable to retrieve place');
        return { coords: { lat: pick.coords.lat, lng: pick.coords.lng }, formattedAddress: pick.formattedAddress };
      }),
    );
  }

  /** Asks the browser once per read; positions and the first failure go into one replayed stream. */
  get currentPosition(): Observable<GeoPoint> {
    this.geolocation.getCurrentPosition(
      (point) => this.currentLocation.next({ lat: point.lat, lng: point.lng }),
      (error) => this.currentLocation.error(error),
    );
    return this.currentLocation.asObservable();
  }
}
