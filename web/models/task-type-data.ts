// The task-type note (`type_data`): a header line naming the kind of task, optional
// action data lines (a phone number, a web address or a location) and a footer.
// Every client of the API shares this text form.

export const TaskTypeDataTemplate = {
  headerTemplate: (typeWord: string): string => `---- Task Type: ${typeWord} ----\n`,
  projectTypeIdentifier: 'Project',
  checklistTypeIdentifier: 'Checklist',
  contactTypeIdentifier: 'Call',
  locationTypeIdentifier: 'Location',
  urlTypeIdentifier: 'URL',
  typeHasContact: '---- Has Contact Info ----\n',
  footer: '---- End Task Type ----',
  keyURL: 'url',
  keyLocation: 'location',
  keyContact: 'contact',
  keyOther: 'other',
  keyTopType: 'Type',
  keyValueTemplate: (key: string, value: string): string => `${key}: ${value}\n`,
  contactKeyTemplate: (value: string): string => `contact: ${value}\n`,
} as const;

const T = TaskTypeDataTemplate;

/** The kinds of action data a note can carry. */
export type ActionKind = 'phone' | 'url' | 'location';

/** True for the two type words that a note keeps when action data is written into it. */
export function isParentTypeWord(word: string | null): boolean {
  return word === T.projectTypeIdentifier || word === T.checklistTypeIdentifier;
}

/**
 * The text after the first `key: ` of the note, up to the next line end, the next
 * `key: ` or the end; null without a note or without the key. Case-sensitive.
 */
export function typeDataValue(note: string | null | undefined, key: string): string | null {
  if (!note) return null;
  const marker = `${key}: `;
  const start = note.indexOf(marker);
  if (start < 0) return null;
  const rest = note.slice(start + marker.length);
  const ends = [rest.indexOf('\n'), rest.indexOf(marker)].filter((i) => i >= 0);
  return ends.length ? rest.slice(0, Math.min(...ends)) : rest;
}

/** The header's type word ("Project", "Checklist", "Call", "URL", "Location"), or null. */
export function typeWordOf(note: string | null | undefined): string | null {
  const value = typeDataValue(note, T.keyTopType);
  const word = value?.match(/^\S+/)?.[0];
  return word ? word : null;
}

/** A header and footer with nothing between them. */
export function bareNote(typeWord: string): string {
  return T.headerTemplate(typeWord) + T.footer;
}

/** The whole note of one kind of action data under the given type word. */
export function actionNote(kind: ActionKind, typeWord: string, value: string): string {
  const header = T.headerTemplate(typeWord);
  switch (kind) {
    case 'phone':
      return header + T.typeHasContact + T.contactKeyTemplate(value) + T.keyValueTemplate(T.keyOther, value) + T.footer;
    case 'url':
      return header + T.contactKeyTemplate(value) + T.keyValueTemplate(T.keyURL, value) + T.footer;
    case 'location':
      return header + T.contactKeyTemplate(value) + T.keyValueTemplate(T.keyLocation, value) + T.footer;
  }
}

/** The note with its first line replaced by the header of `typeWord`, trimmed at both ends. */
export function withHeader(note: string, typeWord: string): string {
  const rest = note.split('\n').slice(1);
  return (T.headerTemplate(typeWord) + rest.map((line) => line + '\n').join('')).trim();
}

/** The facts about a note's action data that the task's accessors answer. */
export interface TypeDataFacts {
  hasURLInfo: boolean;
  hasLocationInfo: boolean;
  hasOnlyPhoneInfo: boolean;
  hasContactInfo: boolean;
}

export function typeDataFacts(note: string | null | undefined): TypeDataFacts {
  const text = note ?? '';
  const hasURLInfo = text.includes(`${T.keyURL}: `);
  const hasLocationInfo = text.includes(`${T.keyLocation}: `);
  const other = typeDataValue(note, T.keyOther);
  const contact = typeDataValue(note, T.keyContact);
  const hasOnlyPhoneInfo = !!text && !!other && !!contact && other === contact;
  const hasContactInfo = text.includes(`${T.keyContact}: `) && !hasOnlyPhoneInfo && !hasLocationInfo && !hasURLInfo;
  return { hasURLInfo, hasLocationInfo, hasOnlyPhoneInfo, hasContactInfo };
}

export function hasActionData(facts: TypeDataFacts): boolean {
  return facts.hasContactInfo || facts.hasOnlyPhoneInfo || facts.hasURLInfo || facts.hasLocationInfo;
}

/** The header word a non-parent task's note takes for its action data, or null without any. */
export function actionTypeWord(facts: TypeDataFacts): string | null {
  if (facts.hasContactInfo) return T.contactTypeIdentifier;
  if (facts.hasLocationInfo) return T.locationTypeIdentifier;
  if (facts.hasURLInfo) return T.urlTypeIdentifier;
  if (facts.hasOnlyPhoneInfo) return T.contactTypeIdentifier;
  return null;
}
