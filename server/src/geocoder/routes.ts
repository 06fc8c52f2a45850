/*
 * Serves the geocoding endpoint: it turns a query string into a typed query, picks the geocoder
 * and passes the answer on. The choice is made once, when the plugin is registered, and a geocoder
 * handed in by the caller wins over the configured one. For each request the session, the query
 * and the user's rate limit are dealt with in that order before the geocoder is asked.
 */
import type { FastifyPluginAsync } from 'fastify';
import { FakeGeocoder } from './fake-geocoder.js';
import { currentUser } from '../accounts/users.js';
import { ApiError } from '../http/errors.js';
import type { RouteDeps } from '../routes/deps.js';
import { take } from '../http/limits.js';
import { HttpGeocoder, type GeocodeQuery, type Geocoder } from './geocoder.js';

const NUMBER = '-?\\d+(\\.\\d+)?([eE][-+]?\\d+)?';
/**
 * NUMBER holds two groups of its own, so each wrapped number takes up three: the latitude is group
 * 1 and the longitude group 4. Changing the groups in NUMBER shifts these indexes.
 */
const LATLNG = new RegExp(`^(${NUMBER}),(${NUMBER})$`);

function badRequest(message: string): ApiError {
  return new ApiError(400, 'MissingParameters', message);
}

/** Exactly one of `latlng` (two numbers in range) or `address` (1 to 500 characters). */
export function readGeocodeQuery(query: { latlng?: string; address?: string }): GeocodeQuery {
  const { latlng, address } = query;
  // The two tests are equal when both parameters are missing or both are present, so one
  // comparison refuses both cases.
  if ((latlng === undefined) === (address === undefined)) throw badRequest('Send exactly one of latlng or address.');
  if (address !== undefined) {
    if (address.trim() === '' || address.length > 500) throw badRequest('An address has 1 to 500 characters.');
    return { address };
  }
  const match = LATLNG.exec(latlng!);
  const lat = Number(match?.[1]);
  const lng = Number(match?.[4]);
  // The negated comparisons also refuse NaN, and a value like 1e999, which fits the pattern but
  // becomes Infinity.
  if (!match || !(Math.abs(lat) <= 90) || !(Math.abs(lng) <= 180))
    throw badRequest('latlng is a latitude and a longitude, such as 48.8566,2.3522.');
  return { latlng: { lat, lng } };
}

/** The geocoder a configuration gets: the provider's with a key, else the fake. */
export function configuredGeocoder(deps: Pick<RouteDeps, 'config' | 'logger'>): Geocoder {
  const key = deps.config.googleApiKey;
  if (key) return new HttpGeocoder(key, deps.logger, deps.config.geocoderUrl);
  deps.logger.info('no GOOGLE_API_KEY: addresses come from the stand-in geocoder');
  return new FakeGeocoder();
}

export function geocoderRoutes(geocoder?: Geocoder): FastifyPluginAsync<RouteDeps> {
  return async (fastify, deps) => {
    const service = geocoder ?? configuredGeocoder(deps);
    const rule = { limit: deps.config.geocoderPerMinute, seconds: 60 };
    fastify.get<{ Querystring: { latlng?: string; address?: string } }>(
      '/geo/maps/api/geocode/json',
      {
        schema: {
          querystring: {
            type: 'object',
            properties: { latlng: { type: 'string', maxLength: 100 }, address: { type: 'string', maxLength: 500 } },
            additionalProperties: false,
          },
        },
      },
      async (request) => {
        const user = await currentUser(deps.db, request);
        const query = readGeocodeQuery(request.query);
        // Runs after the query check, so a malformed query throws before it reaches the limit, and
        // before the geocoder, so a refused caller causes no lookup.
        await take(deps.db, 'geocode', user.userid, rule, 'Too many geocoding requests. Please wait a moment.');
        return service.geocode(query);
      },
    );
  };
}
