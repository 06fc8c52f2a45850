import type { Bounds, Display, WindowOptions } from './platform/platform.js';

export const DEFAULT_SIZE = { width: 1280, height: 720 };
export const MINIMUM_SIZE = { width: 320, height: 640 };
/** Enough of the window's top edge to grab it must lie on a display. */
const GRIP = { width: 64, height: 32 };

/**
 * The main window's options from the stored `winBounds`: the stored place when it lies on one of
 * the displays, else centred; never below the minimum size.
 */
export function mainWindowOptions(stored: unknown, displays: Display[] = []): WindowOptions {
  const minimum = { minWidth: MINIMUM_SIZE.width, minHeight: MINIMUM_SIZE.height };
  const bounds = readBounds(stored);
  if (!bounds) return { ...DEFAULT_SIZE, center: true, ...minimum };
  const width = Math.max(bounds.width, MINIMUM_SIZE.width);
  const height = Math.max(bounds.height, MINIMUM_SIZE.height);
  // A display that was unplugged since: the window would open where nobody can see it.
  if (!onSomeDisplay({ ...bounds, width }, displays)) return { width, height, center: true, ...minimum };
  return { x: bounds.x, y: bounds.y, width, height, center: false, ...minimum };
}

/** True when the window's top edge can be grabbed on a display; true too when the displays are unknown. */
export function onSomeDisplay(bounds: Bounds, displays: Display[]): boolean {
  if (displays.length === 0) return true;
  const top = { x: bounds.x, y: bounds.y, width: bounds.width, height: Math.min(GRIP.height, bounds.height) };
  return displays.some(({ workArea }) => {
    const width = Math.min(top.x + top.width, workArea.x + workArea.width) - Math.max(top.x, workArea.x);
    const height = Math.min(top.y + top.height, workArea.y + workArea.height) - Math.max(top.y, workArea.y);
    return width >= GRIP.width && height >= Math.min(GRIP.height, top.height) / 2;
  });
}

function readBounds(value: unknown): Bounds | null {
  if (!value || typeof value !== 'object') return null;
  const { x, y, width, height } = value as Record<string, unknown>;
  const numbers = [x, y, width, height];
  if (!numbers.every((n) => typeof n === 'number' && Number.isFinite(n))) return null;
  if ((width as number) <= 0 || (height as number) <= 0) return null;
  return {
    x: Math.round(x as number),
    y: Math.round(y as number),
    width: Math.round(width as number),
    height: Math.round(height as number),
  };
}
