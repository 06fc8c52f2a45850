import type sharpModule from 'sharp';

let loading: Promise<typeof sharpModule> | undefined;

/**
 * sharp, loaded with the first picture: its native library is a large share of a fresh process's
 * memory and start time, and a desktop may go a whole session without one.
 */
export function imageLibrary(): Promise<typeof sharpModule> {
  loading ??= import('sharp').then((module) => module.default);
  return loading;
}
