/*
 * Shades a hex colour for templates through a plain function that also works without Angular.
 */
import { Pipe, PipeTransform } from '@angular/core';

function clamp(component: number): number {
  return Math.min(255, Math.max(0, component));
}

/** Shades a #rrggbb (or rrggbb) colour by adding `amount` to each component. */
export function shadeColor(color: string, amount: number): string {
  const hash = color.startsWith('#');
  const value = parseInt(hash ? color.slice(1) : color, 16);
  // Clamping each component keeps an overflow from spilling into its neighbour: 255 plus 10 stays
  // 255.
  const r = clamp(((value >> 16) & 0xff) + amount);
  const g = clamp(((value >> 8) & 0xff) + amount);
  const b = clamp((value & 0xff) + amount);
  // Padding keeps two digits per component, so 2, 3, 4 gives 020304 and not 234.
  const hex = [r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('');
  return (hash ? '#' : '') + hex;
}

@Pipe({ name: 'shadeColor' })
export class ShadeColorPipe implements PipeTransform {
  transform(color: string, amount: number): string {
    return shadeColor(color, amount);
  }
}
