// Reading the arrays of team answers: a 2xx answer without its array fails like an error answer.
import { WireObject, wireObject } from '../models/base-model';

export function arrayOf(body: unknown, key: string): WireObject[] {
  const value = wireObject(body)?.[key];
  if (!Array.isArray(value)) throw new Error(`The answer has no ${key}`);
  return value as WireObject[];
}

export function objectOf(body: unknown, key?: string): WireObject {
  const value = key === undefined ? wireObject(body) : wireObject(wireObject(body)?.[key]);
  return value ?? {};
}
