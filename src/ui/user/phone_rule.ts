import { S } from '../../generated/l10n';

/**
 * The SMS button's pre-check on the three credential pages: the text as typed (not trimmed) must be 11
 * characters starting with "1". It guards only the code request; the service judges the rest.
 */
export function phoneRule(text: string): string | null {
  return text.length === 11 && text.startsWith('1') ? null : S.phoneInputError;
}
