// Geolocation that answers when the test says so.
import { GeolocationPort, GeoPoint } from './geolocation';

export class FakeGeolocation extends GeolocationPort {
  readonly pending: { success: (point: GeoPoint) => void; failure: (error: unknown) => void }[] = [];

  /**
   * Nothing is answered here; the callbacks wait until the test settles them.
   */
  getCurrentPosition(success: (point: GeoPoint) => void, failure: (error: unknown) => void): void {
    this.pending.push({ success, failure });
  }

  /**
   * Settles the oldest request first; with none pending it does nothing.
   */
  answer(point: GeoPoint): void {
    this.pending.shift()?.success(point);
  }

  /**
   * Code 1 is the browser's PERMISSION_DENIED.
   */
  refuse(error: unknown = { code: 1, message: 'User denied Geolocation' }): void {
    this.pending.shift()?.failure(error);
  }
}
