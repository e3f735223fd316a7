// What the batch loader's commands share: opening a workbook file with a one-line failure,
// turning parse results (with their maps and sets) into JSON, and the command entry.
import { readFile } from 'node:fs/promises';
import { pathToFileURL } from 'node:url';
import { nk } from '../src/core/name-key.ts';
import { SpreadsheetError, openWorkbook, type Book } from '../src/ui/spreadsheet.ts';

export interface Io {
  out(line: string): void;
  err(line: string): void;
}

export const processIo: Io = {
  out: (line) => process.stdout.write(`${line}\n`),
  err: (line) => process.stderr.write(`${line}\n`),
};

/** A failure meant for the user: printed as one line on standard error, exit code 1. */
export class CliError extends Error {}

export async function readBytes(file: string): Promise<Uint8Array> {
  try {
    return await readFile(file);
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    throw new CliError(`${file}: ${code === 'ENOENT' ? 'no such file' : code === 'EISDIR' ? 'is a folder, not a file' : 'cannot be read'}`);
  }
}

/** Opens a workbook file; a file or sheet the reader refuses (also when its rows are read) fails with one line. */
export async function readBook(file: string): Promise<Book> {
  const bytes = await readBytes(file);
  let book: Book;
  try {
    book = await openWorkbook(bytes);
  } catch (e) {
    throw new CliError(`${file}: ${(e as Error).message}`);
  }
  return {
    ...book,
    rows(sheet) {
      try {
        return book.rows(sheet);
      } catch (e) {
        if (e instanceof SpreadsheetError) throw new CliError(`${file}: sheet "${sheet}": ${e.message}`);
        throw e;
      }
    },
  };
}

/** JSON-ready copy of a value: maps become objects, sets their sizes. */
export function plainData(value: unknown): unknown {
  if (value instanceof Map) return Object.fromEntries([...value].map(([k, v]) => [String(k), plainData(v)]));
  if (value instanceof Set) return value.size;
  if (Array.isArray(value)) return value.map(plainData);
  if (value && typeof value === 'object' && !(value instanceof Date)) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, plainData(v)]));
  }
  return value;
}

/** Options of the form --name value, and the bare words, from a command line; --help and -h are flags of every command. */
export function args(argv: readonly string[], flags: readonly string[]): { words: string[]; opts: Record<string, string> } {
  const words: string[] = [];
  const opts: Record<string, string> = Object.create(null);
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--help' || a === '-h') opts.help = 'yes';
    else if (!a.startsWith('--')) words.push(a);
    else if (flags.includes(a)) opts[a.slice(2)] = 'yes';
    else if (i + 1 < argv.length) opts[a.slice(2)] = argv[++i];
    else throw new CliError(`${a} needs a value`);
  }
  return { words, opts };
}

/** Runs a command when its file is the script node was started with. */
export function runIfMain(meta: ImportMeta, main: (argv: string[], io: Io) => Promise<number>): void {
  if (process.argv[1] && meta.url === pathToFileURL(process.argv[1]).href) {
    main(process.argv.slice(2), processIo).then((code) => { process.exitCode = code; });
  }
}

/** Runs a command body, turning a CliError into its line on standard error and exit code 1. */
export async function guarded(io: Io, body: () => Promise<number>): Promise<number> {
  try {
    return await body();
  } catch (e) {
    if (!(e instanceof CliError)) throw e;
    io.err(e.message);
    return 1;
  }
}

/**
 * Column choices given on the command line as "Header=field;Other header=field" (an empty field:
 * the column is not used), keyed by the header's plain key as the importers keep them.
 */
export function columnChoices(text: string | undefined, fields: readonly string[]): Record<string, string> {
  const out: Record<string, string> = {};
  if (text === undefined) return out;
  for (const part of text.split(';')) {
    if (!part.trim()) continue;
    const at = part.lastIndexOf('=');
    const key = nk(at < 0 ? '' : part.slice(0, at));
    const field = at < 0 ? '' : part.slice(at + 1).trim();
    if (!key || (field && !fields.includes(field))) {
      throw new CliError(`--columns: "${part.trim()}" is not HEADER=FIELD with FIELD one of ${fields.join(', ')} (or empty for not used)`);
    }
    out[key] = field;
  }
  return out;
}

/**
 * The command's verb and its file, or a failure that says what to type: a file given without a
 * verb is named with the verbs that take it.
 */
export function verbAndFile(words: readonly string[], verbs: readonly string[], usage: string): { verb: string; file?: string } {
  const [verb, ...rest] = words;
  if (verb === undefined) throw new CliError(usage);
  if (!verbs.includes(verb)) {
    const list = verbs.map((v) => `"${v}"`).join(' or ');
    throw new CliError(rest.length || !/[./\\]/.test(verb)
      ? `Unknown command "${verb}": use ${list}.\n${usage}`
      : `${verb}: say what to do with the file first, ${list} (for example: ${verbs[0]} ${verb}).\n${usage}`);
  }
  return { verb, file: rest[0] };
}
