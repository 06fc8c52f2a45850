/*
 * Tests geocoding, the device position and place suggestions with the browser and map platforms
 * replaced by fakes. Geocoding goes through the mocked HTTP backend, while positions and picks are
 * pushed by hand, so the tests control when each answer arrives. The cases pin which result is
 * chosen, which text a failure carries, and when a stream ends for good.
 */
import { TestBed } from '@angular/core/testing';
import { Observable, Subject } from 'rxjs';
import { FakeGeolocation } from '../platform/geolocation.fake';
import { GeolocationPort } from '../platform/geolocation';
import { MapsPlatform, PlacePick } from '../platform/maps';
import { GEOCODE_URL } from '../platform/maps.offline';
import { collect } from './testing/service-bed';
import { ApiHarness, setUpApi } from './testing/api-harness';
import { chooseAddress, LocationService } from './location.service';

/**
 * The number of address components is what the reverse look-up ranks by; their names play no part.
 */
const result = (address: string, components: number, lat = 1, lng = 2) => ({
  formatted_address: address,
  address_components: Array.from({ length: components }, (_, i) => ({ long_name: `c${i}` })),
  geometry: { location: { lat, lng } },
});

describe('LocationService', () => {
  let api: ApiHarness;
  let service: LocationService;
  let geolocation: FakeGeolocation;
  let picks: Subject<PlacePick>;

  beforeEach(() => {
    geolocation = new FakeGeolocation();
    picks = new Subject<PlacePick>();
    const maps: MapsPlatform = {
      kind: 'offline',
      load: () => Promise.resolve(),
      attachAutocomplete: (): Observable<PlacePick> => picks,
    };
    // The fakes must be provided before the first injection, because `TestBed` accepts no further
    // providers after that.
    TestBed.configureTestingModule({
      providers: [
        { provide: GeolocationPort, useValue: geolocation },
        { provide: MapsPlatform, useValue: maps },
      ],
    });
    api = setUpApi();
    service = TestBed.inject(LocationService);
  });

  afterEach(() => {
    api.http.verify();
    vi.restoreAllMocks();
  });

  // Only a strictly longer result replaces the current choice, so "five A" beats the equal "five
  // B". With no components at all, the coordinates themselves become the text.
  it.each([
    ['the first of the most components', [result('five A', 5), result('five B', 5), result('three', 3)], 'five A'],
    ['a later, longer result', [result('three', 3), result('six', 6)], 'six'],
    ['no results', [], '48.8566, -0.1'],
    ['results without components', [result('empty', 0), result('empty too', 0)], '48.8566, -0.1'],
  ])('reverse geocoding picks %s', (_name, results, expected) => {
    expect(chooseAddress(results, 48.8566, -0.1)).toBe(expected);
    const answer = collect(service.getAddressFromMapCoords(48.8566, -0.1));
    const request = api.http.expectOne((r) => r.url === GEOCODE_URL);
    // The query joins the coordinates with a bare comma, unlike the fallback text, which has a
    // space after it.
    expect(request.request.urlWithParams).toBe(`${GEOCODE_URL}?latlng=48.8566,-0.1`);
    expect(request.request.params.has('key')).toBe(false);
    request.flush({ status: 'OK', results });
    expect(answer.values).toEqual([expected]);
  });

  it('forward geocoding takes the first result; none is one error-bus entry and the mapped text', () => {
    const found = collect(service.getMapCoordsFromAddress('Paris: Rive Gauche'));
    const request = api.http.expectOne((r) => r.url === GEOCODE_URL);
    expect(request.request.params.get('address')).toBe('Paris: Rive Gauche');
    expect(request.request.params.keys()).toEqual(['address']);
    // Texas has nine components against three, yet Paris, France wins: the forward look-up goes by
    // position, not by length as the reverse one does.
    request.flush({ results: [result('Paris, France', 3, 48.85, 2.35), result('Paris, Texas', 9, 33.6, -95.5)] });
    expect(found.values).toEqual([{ coords: { lat: 48.85, lng: 2.35 }, formattedAddress: 'Paris, France' }]);

    const unknown = collect(service.getMapCoordsFromAddress('Nowhere'));
    // An HTTP success with no results still counts as a failure, with the default text and one
    // error entry.
    api.http.expectOne((r) => r.url === GEOCODE_URL).flush({ status: 'ZERO_RESULTS', results: [] });
    expect(unknown.error).toBe('ServiceError: Error communicating with the service');
    expect(api.errors).toHaveLength(1);

    const refused = collect(service.getMapCoordsFromAddress('x'));
    api.http
      .expectOne((r) => r.url === GEOCODE_URL)
      .flush({ code: 'GeocoderUnavailable', message: 'Later.' }, { status: 503, statusText: 'No' });
    // A failure with its own code and message keeps them, and adds the second entry.
    expect(refused.error).toBe('GeocoderUnavailable: Later.');
    expect(api.errors).toHaveLength(2);
  });

  it('replays the last position, then a refusal for good, though every read asks again', () => {
    const first = collect(service.currentPosition);
    geolocation.answer({ lat: 1.5, lng: 2 });
    expect(first.values).toEqual([{ lat: 1.5, lng: 2 }]);
    const refusal = { code: 1, message: 'denied' };
    // This read replays the first position and also asks the device again; the refusal of that
    // request then ends the shared stream.
    const second = collect(service.currentPosition);
    geolocation.refuse(refusal);
    expect(second.values).toEqual([{ lat: 1.5, lng: 2 }]);
    expect(second.error).toBe(refusal);
    // A request does go out, as the pending entry shows, but the stream has already failed. The
    // new position 9, 9 is dropped, and the subscriber gets the old position followed by the old
    // refusal.
    const later = collect(service.currentPosition);
    expect(geolocation.pending).toHaveLength(1);
    geolocation.answer({ lat: 9, lng: 9 });
    expect(later.values).toEqual([{ lat: 1.5, lng: 2 }]);
    expect(later.error).toBe(refusal);
  });

  it('a pick without a geometry ends the suggestions stream', () => {
    const input = document.createElement('input');
    const picked = collect(service.registerForPlacesAutocomplete(input));
    picks.next({ coords: { lat: 1, lng: 2 }, formattedAddress: 'One' });
    // Null coordinates turn into an error, which ends the stream, so the valid third pick is no
    // longer delivered.
    picks.next({ coords: null, formattedAddress: 'No point' });
    picks.next({ coords: { lat: 3, lng: 4 }, formattedAddress: 'Later' });
    expect(picked.values).toEqual([{ coords: { lat: 1, lng: 2 }, formattedAddress: 'One' }]);
    expect((picked.error as Error).message).toBe('Unable to retrieve place');
  });
});
