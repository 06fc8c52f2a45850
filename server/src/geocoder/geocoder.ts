/*
 * Defines the contract between the geocoding route and whatever answers it, and the implementation
 * that asks a remote web service. A query becomes one GET request with a time limit, and the reply
 * is rebuilt field by field before it is returned. Failures are logged in a reduced form and leave
 * as one and the same error, so callers need not tell them apart.
 */
import type { Logger } from 'log4js';
import { ApiError } from '../http/errors.js';

// Geocoding behind the server, so the provider key never reaches the page.

export type GeocodeQuery = { latlng: { lat: number; lng: number } } | { address: string };

/** The part of a provider answer the page reads. */
export interface GeocodeAnswer {
  /**
   * Callers of HttpGeocoder see only OK or ZERO_RESULTS here; other values are turned into an
   * error first.
   */
  status: string;
  results: {
    formatted_address: string;
    address_components: { long_name: string }[];
    geometry: { location: { lat: number; lng: number } };
  }[];
}

export interface Geocoder {
  geocode(query: GeocodeQuery): Promise<GeocodeAnswer>;
}

export const GEOCODER_TIMEOUT_MS = 5000;
const DEFAULT_GEOCODER_URL = 'https://maps.googleapis.com';

function unavailable(): ApiError {
  return new ApiError(503, 'GeocoderUnavailable', 'The geocoding service is not available. Please try again later.');
}

/** One result as the provider sends it: any field may be missing or of another type. */
interface ProviderResult {
  formatted_address?: unknown;
  address_components?: unknown;
  geometry?: { location?: { lat?: unknown; lng?: unknown } | null } | null;
}

/**
 * Builds a new object instead of deleting fields, so anything not named here, such as place_id or
 * error_message, cannot pass through. The optional chaining copes with null results and null
 * components.
 */
function trimAnswer(body: unknown): GeocodeAnswer {
  const record = (body ?? {}) as Record<string, unknown>;
  const results = Array.isArray(record['results']) ? (record['results'] as (ProviderResult | null)[]) : [];
  return {
    status: typeof record['status'] === 'string' ? record['status'] : 'OK',
    results: results.map((r) => ({
      formatted_address: String(r?.formatted_address ?? ''),
      address_components: (Array.isArray(r?.address_components)
        ? (r.address_components as ({ long_name?: unknown } | null)[])
        : []
      ).map((c) => ({ long_name: String(c?.long_name ?? '') })),
      geometry: {
        location: { lat: Number(r?.geometry?.location?.lat ?? 0), lng: Number(r?.geometry?.location?.lng ?? 0) },
      },
    })),
  };
}

/** The provider's geocoding web service; any refusal, failure or stall is a 503, and the key stays out of logs and answers. */
export class HttpGeocoder implements Geocoder {
  constructor(
    private readonly key: string,
    private readonly logger: Logger,
    private readonly baseUrl = DEFAULT_GEOCODER_URL,
    private readonly timeoutMs = GEOCODER_TIMEOUT_MS,
  ) {}

  async geocode(query: GeocodeQuery): Promise<GeocodeAnswer> {
    // The path starts with a slash, so it replaces any path in the base URL; only the scheme, host
    // and port of that setting count.
    const url = new URL('/maps/api/geocode/json', this.baseUrl);
    // Setting values through searchParams encodes them, so an "&" inside an address cannot add a
    // parameter.
    if ('latlng' in query) url.searchParams.set('latlng', `${String(query.latlng.lat)},${String(query.latlng.lng)}`);
    else url.searchParams.set('address', query.address);
    url.searchParams.set('key', this.key);
    let response: Response;
    try {
      // When the time runs out the signal makes fetch reject, so a stall takes the same path as a
      // failed connection.
      response = await fetch(url, { signal: AbortSignal.timeout(this.timeoutMs) });
    } catch (failure) {
      // Logs only the error's name, for example TimeoutError, because the request URL carries both
      // the key and the address.
      this.logger.warn(`geocoding failed: ${(failure as Error).name}`);
      throw unavailable();
    }
    if (!response.ok) {
      this.logger.warn(`geocoding refused: HTTP ${response.status}`);
      throw unavailable();
    }
    const answer = trimAnswer(await response.json().catch(() => null));
    // A refusal can arrive with HTTP 200 and be named only in the body, as REQUEST_DENIED is, so
    // the status code check above is not enough. Finding no place is a valid answer and passes.
    if (answer.status !== 'OK' && answer.status !== 'ZERO_RESULTS') {
      this.logger.warn(`geocoding refused: ${answer.status}`);
      throw unavailable();
    }
    return { status: answer.status, results: answer.results };
  }
}
