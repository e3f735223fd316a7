// Runs the local hosted stack in a process of its own for a benchmark, as a deployment would
// (the clients measured must not share the server's thread).
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';

export interface RunningStack { apiUrl: string; anonKey: string; dbUrl: string; stop(): Promise<void> }

export async function stackProcess(): Promise<RunningStack> {
  const child = spawn('node_modules/.bin/tsx', ['devstack/hosted.ts', '--api-only'], { stdio: ['ignore', 'pipe', 'inherit'] });
  const exited = new Promise<void>((ok) => child.once('exit', () => ok()));
  const first = await new Promise<string>((ok, fail) => {
    const lines = createInterface({ input: child.stdout! });
    lines.once('line', ok);
    child.once('exit', (code) => fail(new Error(`the stack exited (${code}) before it was ready`)));
  });
  const info = JSON.parse(first) as Omit<RunningStack, 'stop'>;
  return {
    ...info,
    stop: async () => {
      child.kill('SIGTERM');
      await exited;
    },
  };
}
