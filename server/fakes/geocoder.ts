// The stand-in geocoder; the server itself falls back to it when GOOGLE_API_KEY is unset.
export { FakeGeocoder } from '../src/geocoder/fake-geocoder.js';
