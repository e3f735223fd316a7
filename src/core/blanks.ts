// Blanks in typed and imported texts: every Unicode white space, the no-break spaces of exported
// registers among them. Listed one by one so that the database's private.without_blanks lists
// the same characters.
const BESIDES_SPACE = String.raw`\t\n\v\f\r\u0085\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff`;
export const BLANKS = new RegExp(`[ ${BESIDES_SPACE}]+`, 'g');
/** One blank other than the plain space. */
export const BLANK_BESIDES_SPACE = new RegExp(`[${BESIDES_SPACE}]`);

/** The text with every blank taken out. */
export function withoutBlanks(text: string): string {
  return text.replace(BLANKS, '');
}

/** The first word of a text: its first run of characters between blanks ('' when none). */
export function firstWord(text: string): string {
  return text.split(BLANKS).find(Boolean) ?? '';
}
