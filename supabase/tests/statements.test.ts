// Splitting a migration into statements: a semicolon ends a statement only outside quotes,
// bodies and comments.
import { describe, expect, it } from 'vitest';
import { splitStatements } from '../bootstrap/statements';

describe('splitStatements', () => {
  // Each case gives a name, the script and the statements expected from it. Statements come back
  // trimmed and without their closing semicolon; a comment before a statement stays with it, while
  // one with no statement after it is dropped.
  it.each([
    ['plain statements', 'select 1; select 2;', ['select 1', 'select 2']],
    ['a last statement without semicolon', 'select 1;\nselect 2\n', ['select 1', 'select 2']],
    ['quoted semicolons', `select 'a;b', "c;d" from t; select 'it''s;'`, [`select 'a;b', "c;d" from t`, `select 'it''s;'`]],
    ['an escape string', `select E'\\';'; select 2`, [`select E'\\';'`, 'select 2']],
    ['dollar-quoted bodies, tagged and not',
      'create function f() returns int language sql as $$ select 1; $$; do $b$ begin perform 1; end $b$;',
      ['create function f() returns int language sql as $$ select 1; $$', 'do $b$ begin perform 1; end $b$']],
    ['a positional parameter beside a body', 'create function g(int) returns int language sql as $f$ select $1; $f$;',
      ['create function g(int) returns int language sql as $f$ select $1; $f$']],
    ['comments, nested and line', '-- one; two\nselect 1; /* a; /* b; */ c; */ select 2; -- end;',
      ['-- one; two\nselect 1', '/* a; /* b; */ c; */ select 2']],
    ['a BEGIN ATOMIC body with CASE inside',
      'create function h(x int) returns int begin atomic select case when x > 0 then 1 else 0 end; select 2; end; select 3;',
      ['create function h(x int) returns int begin atomic select case when x > 0 then 1 else 0 end; select 2; end', 'select 3']],
    ['blank and comment-only statements', ';;\n-- nothing\n;', []],
  ])('%s', (_what, sql, expected) => {
    // The exact list catches both a split too many and one too few. In the BEGIN ATOMIC case the
    // first "end" closes only the CASE; taking it for the end of the body would cut "select 2"
    // loose as a statement of its own.
    expect(splitStatements(sql)).toEqual(expected);
  });
});
