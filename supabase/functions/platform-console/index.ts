// Platform entry of platform-console; the work is in handler.ts.
import { startFunction } from '../_shared/env.ts';
import { createHandler } from './handler.ts';

declare const Deno: { serve(handler: (req: Request) => Promise<Response>): void; env: { get(name: string): string | undefined } };

startFunction('platform-console', (env) => createHandler(env), { env: (name) => Deno.env.get(name), serve: (handler) => Deno.serve(handler) });
