/** What the feedback page's two fields keep of anything typed or pasted. */

export const FEEDBACK_MAX_CHARS = 500;
export const CONTACT_MAX_CHARS = 15;

// Digits, Latin letters, the common Chinese characters, and the listed ASCII and full-width punctuation.
const FEEDBACK_CHAR = /[0-9a-zA-Z\u4e00-\u9fa5,.!?()<>:;*%=|/+\-'"\uff0c\u3002\uff01\uff1f\uff08\uff09\u300a\u300b\uff1a\uff1b]/;

/** The feedback text with every other character dropped (blanks, line breaks, emoji...), cut to its limit. */
export function filterFeedbackText(text: string): string {
  let kept = '';
  for (const char of text) if (FEEDBACK_CHAR.test(char)) kept += char;
  return kept.slice(0, FEEDBACK_MAX_CHARS);
}

/** The contact: ASCII digits only, cut to its limit. */
export function filterContact(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, CONTACT_MAX_CHARS);
}
