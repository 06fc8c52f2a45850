import { Utils } from '../../core/utils';

/** Longest list name, in bytes as `Utils.lengthInUtf8Bytes` counts them. */
export const MAX_NAME_BYTES = 72;

export interface NameRuleResult {
  /** The list's new name; undefined leaves it as it was (a blank text). */
  name?: string;
  /** The field's new text when the typed text was too long. */
  fieldText?: string;
}

/** Cuts a typed name to whole characters within the limit; a blank text changes nothing. */
export function applyNameRule(text: string, limit = MAX_NAME_BYTES): NameRuleResult {
  if (text.trim() === '') return {};
  const fitted = Utils.truncateToFit(text, limit);
  const result: NameRuleResult = { name: fitted.trim() };
  if (Utils.lengthInUtf8Bytes(text) > limit) result.fieldText = fitted;
  return result;
}
