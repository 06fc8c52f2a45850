// Port for the browser's position.
import { Injectable } from '@angular/core';

export interface GeoPoint {
  lat: number;
  lng: number;
}

@Injectable({ providedIn: 'root', useFactory: () => new BrowserGeolocation() })
export abstract class GeolocationPort {
  /** One position request with the default options; a refusal passes the browser's error on. */
  abstract getCurrentPosition(success: (point: GeoPoint) => void, failure: (error: unknown) => void): void;
}

export class BrowserGeolocation extends GeolocationPort {
  getCurrentPosition(success: (point: GeoPoint) => void, failure: (error: unknown) => void): void {
    const geolocation = globalThis.navigator?.geolocation;
    if (!geolocation) {
      failure(new Error('Geolocation is not available'));
      return;
    }
    geolocation.getCurrentPosition(
      (position) => success({ lat: position.coords.latitude, lng: position.coords.longitude }),
      failure,
    );
  }
}
