// Port for the maps platform: the map widget, its script and the place suggestions of an
// address field. With a maps key in the build the provider's widget serves; without one (and
// in tests) an offline panel does, with suggestions from the server's geocoder.
import { inject, Injectable, NgZone } from '@angular/core';
import { Observable } from 'rxjs';
import { environment } from '../environments/environment';
import { GeoPoint } from './geolocation';
import { GoogleMapsPlatform } from './maps.google';
import { OfflineMapsPlatform } from './maps.offline';

/** A place picked from the suggestions; `coords` is null when the place has no geometry. */
export interface PlacePick {
  coords: GeoPoint | null;
  formattedAddress: string;
}

@Injectable({
  providedIn: 'root',
  useFactory: () =>
    environment.googleMapsAPIKey
      ? new GoogleMapsPlatform(environment.googleMapsAPIKey, inject(NgZone))
      : new OfflineMapsPlatform(),
})
export abstract class MapsPlatform {
  /** "google" draws the provider's map; "offline" the plain panel. */
  abstract readonly kind: 'google' | 'offline';
  /** Loads the platform's script with its places library (once). */
  abstract load(): Promise<void>;
  /** Address suggestions on a text field; one value per pick, until the field leaves the page. */
  abstract attachAutocomplete(input: HTMLInputElement): Observable<PlacePick>;
}
