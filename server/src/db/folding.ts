/**
 * Folds a note for text matching, reading it as markup only when its first non-blank character is
 * an opening angle bracket; any other note is just lower-cased, entities left as typed.
 */
const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

/** A note as lower-case plain text: rich-text markup dropped, entities read, case folded. */
export function foldNote(note: string | null | undefined): string {
  let text = note ?? '';
  if (/^\s*</.test(text)) {
    // Tags go before entities are decoded, so an escaped &lt; ends up as a literal character
    // instead of being stripped as the start of a tag.
    text = text
      .replace(/<(br|\/p|\/div|\/li)\b[^>]*>/gi, '\n')
      .replace(/<[^>]*>/g, '')
      .replace(/&(#\d+|[a-z]+);/gi, (m, name: string) =>
        name.startsWith('#') && Number(name.slice(1)) <= 0x10ffff
          ? String.fromCodePoint(Number(name.slice(1)))
          : name.startsWith('#')
            ? m
            : (ENTITIES[name.toLowerCase()] ?? m),
      );
  }
  return text.toLowerCase();
}
