// The geocoder of runs without a provider key (tests, local runs, e2e): a few known places, any point answers a made-up street address.
import type { GeocodeAnswer, GeocodeQuery, Geocoder } from './geocoder.js';

const PLACES = [
  { name: 'Place de la Concorde, 75008 Paris, France', lat: 48.8656, lng: 2.3212 },
  { name: 'Alexanderplatz 1, 10178 Berlin, Germany', lat: 52.5219, lng: 13.4132 },
  { name: 'Trafalgar Square, London WC2N 5DN, UK', lat: 51.508, lng: -0.1281 },
];

/**
 * Splits the name at each comma and space, so every component is a piece of the formatted address.
 */
function result(name: string, lat: number, lng: number) {
  const parts = name.split(', ');
  return {
    formatted_address: name,
    address_components: parts.map((long_name) => ({ long_name })),
    geometry: { location: { lat, lng } },
  };
}

export class FakeGeocoder implements Geocoder {
  readonly queries: GeocodeQuery[] = [];

  async geocode(query: GeocodeQuery): Promise<GeocodeAnswer> {
    this.queries.push(query);
    if ('latlng' in query) {
      const { lat, lng } = query.latlng;
      // Derives a repeatable house number from 1 to 200: latitude 48.8566 gives 4885.66, rounded
      // to 4886, remainder 86, so "87 Map Street".
      const street = `${(Math.round(Math.abs(lat * 100)) % 200) + 1} Map Street`;
      return { status: 'OK', results: [result(`${street}, ${lat.toFixed(3)} ${lng.toFixed(3)}, Fakeland`, lat, lng)] };
    }
    const text = query.address.trim().toLowerCase();
    // Matches any part of a name regardless of case, so "paris" finds the Concorde entry. A blank
    // text would match every place; readGeocodeQuery refuses blanks before the route gets here.
    const found = PLACES.filter((p) => p.name.toLowerCase().includes(text));
    return { status: found.length ? 'OK' : 'ZERO_RESULTS', results: found.map((p) => result(p.name, p.lat, p.lng)) };
  }
}
