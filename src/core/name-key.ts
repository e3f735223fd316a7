// Name keys: the plain form in which customer names, aliases and codes are compared.
import { BLANKS, BLANK_BESIDES_SPACE } from './blanks.ts';

const ASCII = /^[ -~]*$/;
// Letters of every script, decimal digits, and the vowel signs and other marks of the Indian
// scripts (Devanagari to Sinhala, without the danda stops), which are part of their letters.
const NOT_KEPT = /[^\p{L}\p{Nd}\u0900-\u0963\u0966-\u0dff]+/gu;

/**
 * The plain key of a name: its compatibility decomposition (NFKD: "ﬁ" → "fi", "½" → "1⁄2",
 * "é" → "e" and an accent), lower-cased, keeping the letters of every script, decimal digits and
 * the marks of the Indian scripts. Accents, blanks, punctuation and symbols drop out: "İstanbul"
 * and "ISTANBUL" key to "istanbul", "Müller & Söhne" to "mullersohne", "Σοφία" to "σοφια",
 * "राम ट्रेडर्स" to "रामट्रेडर्स". The database's private.name_key is the same rule.
 */
export function nk(text: unknown): string {
  if (text === null || text === undefined) return '';
  const s = String(text);
  // Most names are plain ASCII, which needs neither the decomposition nor the Unicode classes.
  if (ASCII.test(s)) return s.toLowerCase().replace(/[^a-z0-9]+/g, '');
  return s.normalize('NFKD').toLowerCase().replace(NOT_KEPT, '');
}

/** The words of a name, each as the key reads it. */
export function nameWords(text: string): string[] {
  return text.normalize('NFKD').toLowerCase().split(NOT_KEPT).filter(Boolean);
}

/** Two keys name the same thing. An empty key (a name without letters or digits) matches nothing. */
export function sameKey(a: string, b: string): boolean {
  return a !== '' && a === b;
}

/**
 * A typed name as it is stored: trimmed, every run of blanks inside reduced to one blank, the
 * blanks being every Unicode white space (core/blanks). The database's private.clean_name is the
 * same rule.
 */
export function cleanName(text: unknown): string {
  if (text === null || text === undefined) return '';
  const s = String(text);
  // Most names are clean already (imports tidy every name of every line): checked without a replace.
  if (s.charCodeAt(0) !== 32 && s.charCodeAt(s.length - 1) !== 32 && !s.includes('  ') && !BLANK_BESIDES_SPACE.test(s)) return s;
  return s.replace(BLANKS, ' ').trim();
}

/** A name as stored where an empty one is none: clean, or null when nothing is left. */
export function nameOrNull(text: unknown): string | null {
  return cleanName(text) || null;
}
