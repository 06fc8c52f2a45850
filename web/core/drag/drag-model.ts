// The model side of a sort drop: the view's array moves, the DOM stays as Angular drew it.

/** Position of an element among its container's element children; -1 when it is not one. */
export function childIndex(container: Element, el: Element): number {
  return Array.prototype.indexOf.call(container.children, el) as number;
}

/**
 * Moves one entry within an array, or from one array to another, in place; answers the entry,
 * or undefined when `from` is out of range.
 */
export function moveModelEntry<T>(source: T[], from: number, target: T[], to: number): T | undefined {
  if (from < 0 || from >= source.length) return undefined;
  const [entry] = source.splice(from, 1);
  const at = Math.max(0, Math.min(to, target.length));
  target.splice(at, 0, entry);
  return entry;
}
