// JSON bodies whose numbers reach the database exactly as sent. JSON.parse turns every number
// into a double: 12345678901234567891 would be stored as 12345678901234567000 and 1e400 as null.
// Here a number whose text a double does not keep stays its text (a JsonNumber), which the
// database then reads as sent, and refuses when its column cannot hold it.

/** A JSON number kept as its text. pg sends it as that text; `jsonText` writes it back as a number. */
export class JsonNumber {
  constructor(readonly text: string) {}
  toPostgres(): string {
    return this.text;
  }
}

const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
// Control characters must be escaped inside a JSON string.
// eslint-disable-next-line no-control-regex
const STRING = /"(?:[^"\\\u0000-\u001f]|\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4}))*"/y;
const SPACE = /[ \t\n\r]*/y;
const MAX_DEPTH = 500;

/** Parses JSON text; throws SyntaxError on anything that is not one JSON value. */
export function parseExact(text: string): unknown {
  let at = 0;
  const fail = (): never => {
    throw new SyntaxError(`Unexpected input at position ${at}`);
  };
  const skip = () => {
    SPACE.lastIndex = at;
    SPACE.exec(text);
    at = SPACE.lastIndex;
  };
  const token = (re: RegExp): string | undefined => {
    re.lastIndex = at;
    const m = re.exec(text);
    if (!m) return undefined;
    at = re.lastIndex;
    return m[0];
  };
  const value = (depth: number): unknown => {
    if (depth > MAX_DEPTH) fail();
    skip();
    const c = text[at];
    if (c === '{') {
      at++;
      const out: Record<string, unknown> = {};
      skip();
      if (text[at] === '}') return at++, out;
      for (;;) {
        skip();
        const key = token(STRING) ?? fail();
        skip();
        if (text[at++] !== ':') fail();
        Object.defineProperty(out, JSON.parse(key) as string, { value: value(depth + 1), enumerable: true, writable: true, configurable: true });
        skip();
        const next = text[at++];
        if (next === '}') return out;
        if (next !== ',') fail();
      }
    }
    if (c === '[') {
      at++;
      const out: unknown[] = [];
      skip();
      if (text[at] === ']') return at++, out;
      for (;;) {
        out.push(value(depth + 1));
        skip();
        const next = text[at++];
        if (next === ']') return out;
        if (next !== ',') fail();
      }
    }
    if (c === '"') return JSON.parse(token(STRING) ?? fail());
    for (const [word, v] of [['true', true], ['false', false], ['null', null]] as const) {
      if (text.startsWith(word, at)) return (at += word.length), v;
    }
    const n = token(NUMBER) ?? fail();
    const double = Number(n);
    return String(double) === n ? double : new JsonNumber(n);
  };
  const out = value(0);
  skip();
  if (at !== text.length) fail();
  return out;
}

/** JSON text of a value read by `parseExact`, its kept numbers written as they came. */
export function jsonText(value: unknown): string {
  if (value instanceof JsonNumber) return value.text;
  if (Array.isArray(value)) return `[${value.map(jsonText).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    return `{${Object.entries(value).map(([k, v]) => `${JSON.stringify(k)}:${jsonText(v)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}
