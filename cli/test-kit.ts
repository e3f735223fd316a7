// Runs a loader command in the test process and collects what it prints.
import type { Io } from './cli-io.ts';

export async function runCommand(main: (argv: string[], io: Io) => Promise<number>, argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await main(argv, { out: (l) => out.push(l), err: (l) => err.push(l) });
  return { code, out: out.join('\n'), err };
}
