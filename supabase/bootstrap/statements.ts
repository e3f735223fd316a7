// Splits a migration file into its statements the way the Supabase CLI does before it sends them,
// one by one, in a single transaction: at each semicolon outside quotes, dollar-quoted bodies,
// comments and BEGIN ATOMIC function bodies. Statements of nothing but comments are dropped.

const WORD = /[A-Za-z_][A-Za-z0-9_$]*/y;

export function splitStatements(sql: string): string[] {
  const out: string[] = [];
  let start = 0;
  let i = 0;
  /** Open BEGIN ATOMIC ... END bodies, and CASE ... END inside them. */
  let depth = 0;
  let prevWord = '';
  /** Whether the current statement has anything but comments and blanks. */
  let content = false;
  const n = sql.length;
  const push = (end: number) => {
    if (content) out.push(sql.slice(start, end).trim());
    content = false;
    start = end + 1;
  };
  while (i < n) {
    const c = sql[i];
    const next = sql[i + 1];
    if (c === '-' && next === '-') {
      const eol = sql.indexOf('\n', i);
      i = eol < 0 ? n : eol + 1;
    } else if (c === '/' && next === '*') {
      let level = 1;
      i += 2;
      while (i < n && level > 0) {
        if (sql[i] === '/' && sql[i + 1] === '*') { level++; i += 2; }
        else if (sql[i] === '*' && sql[i + 1] === '/') { level--; i += 2; }
        else i++;
      }
    } else if (/\s/.test(c)) {
      i++;
    } else if (c === ';' && depth === 0) {
      push(i);
      prevWord = '';
      i++;
    } else if (c === "'") {
      content = true;
      const escapes = i > 0 && /[eE]/.test(sql[i - 1]) && (i < 2 || !/[A-Za-z0-9_$]/.test(sql[i - 2]));
      i++;
      while (i < n) {
        if (escapes && sql[i] === '\\') i += 2;
        else if (sql[i] === "'" && sql[i + 1] === "'") i += 2;
        else if (sql[i] === "'") { i++; break; }
        else i++;
      }
    } else if (c === '"') {
      content = true;
      const end = sql.indexOf('"', i + 1);
      i = end < 0 ? n : end + 1;
      while (sql[i] === '"') {
        const more = sql.indexOf('"', i + 1);
        i = more < 0 ? n : more + 1;
      }
    } else if (c === '$' && (i === 0 || !/[A-Za-z0-9_$]/.test(sql[i - 1]))) {
      content = true;
      const tag = /^\$([A-Za-z_][A-Za-z0-9_]*)?\$/.exec(sql.slice(i, i + 64));
      if (tag) {
        const end = sql.indexOf(tag[0], i + tag[0].length);
        i = end < 0 ? n : end + tag[0].length;
      } else i++;
    } else if (/[A-Za-z_]/.test(c) && (i === 0 || !/[A-Za-z0-9_$]/.test(sql[i - 1]))) {
      content = true;
      WORD.lastIndex = i;
      const word = WORD.exec(sql)![0].toLowerCase();
      if (word === 'atomic' && prevWord === 'begin') depth++;
      else if (depth > 0 && word === 'case') depth++;
      else if (depth > 0 && word === 'end') depth--;
      prevWord = word;
      i += word.length;
    } else {
      content = true;
      i++;
    }
  }
  push(n);
  return out;
}
