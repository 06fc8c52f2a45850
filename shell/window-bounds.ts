import type { Bounds, WindowOptions } from './platform/platform.js';

export const DEFAULT_SIZE = { width: 1280, height: 720 };
export const MINIMUM_SIZE = { width: 320, height: 640 };

/** The main window's options from the stored `winBounds`: the stored place, or a centred default; never below the minimum. */
export function mainWindowOptions(stored: unknown): WindowOptions {
  const minimum = { minWidth: MINIMUM_SIZE.width, minHeight: MINIMUM_SIZE.height };
  const bounds = readBounds(stored);
  if (!bounds) return { ...DEFAULT_SIZE, center: true, ...minimum };
  return {
    x: bounds.x,
    y: bounds.y,
    width: Math.max(bounds.width, MINIMUM_SIZE.width),
    height: Math.max(bounds.height, MINIMUM_SIZE.height),
    center: false,
    ...minimum,
  };
}

function readBounds(value: unknown): Bounds | null {
  if (!value || typeof value !== 'object') return null;
  const { x, y, width, height } = value as Record<string, unknown>;
  const numbers = [x, y, width, height];
  if (!numbers.every((n) => typeof n === 'number' && Number.isFinite(n))) return null;
  if ((width as number) <= 0 || (height as number) <= 0) return null;
  return { x: Math.round(x as number), y: Math.round(y as number), width: Math.round(width as number), height: Math.round(height as number) };
}
