// The provider's maps script, loaded with the build's browser key (restricted at the provider).
import { NgZone } from '@angular/core';
import { importLibrary, setOptions } from '@googlemaps/js-api-loader';
import { Observable } from 'rxjs';
import type { MapsPlatform, PlacePick } from './maps';

export class GoogleMapsPlatform implements MapsPlatform {
  readonly kind = 'google' as const;
  private loading: Promise<void> | null = null;

  constructor(
    private readonly key: string,
    private readonly zone: NgZone,
  ) {}

  load(): Promise<void> {
    if (!this.loading) {
      // The options must be set before the first importLibrary call. Keeping the promise makes
      // concurrent callers share one load and sets the options once.
      setOptions({ key: this.key, v: 'weekly' });
      this.loading = Promise.all([importLibrary('maps'), importLibrary('places'), importLibrary('marker')]).then(
        () => undefined,
      );
    }
    return this.loading;
  }

  attachAutocomplete(input: HTMLInputElement): Observable<PlacePick> {
    return new Observable<PlacePick>((subscriber) => {
      let listener: google.maps.MapsEventListener | null = null;
      void this.load().then(async () => {
        const { Autocomplete } = await importLibrary('places');
        // The subscriber may have left while the script was loading; then no widget is attached to
        // the field.
        if (subscriber.closed) return;
        const autocomplete = new Autocomplete(input, { types: ['address'] });
        // The provider's callback may run outside Angular's zone; zone.run lets change detection
        // notice the pick.
        listener = autocomplete.addListener('place_changed', () =>
          this.zone.run(() => {
            const place = autocomplete.getPlace();
            // Geometry is absent when the user confirms free text without choosing a suggestion,
            // and coords is then null.
            const location = place.geometry?.location;
            subscriber.next({
              coords: location ? { lat: location.lat(), lng: location.lng() } : null,
              formattedAddress: place.formatted_address ?? '',
            });
          }),
        );
      });
      // Still null if the subscription ends before loading is done, hence the optional call.
      return () => listener?.remove();
    });
  }
}
