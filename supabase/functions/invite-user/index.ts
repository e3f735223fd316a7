// Platform entry of invite-user; the work is in handler.ts.
import { startFunction } from '../_shared/env.ts';
import { createHandler } from './handler.ts';

declare const Deno: { serve(handler: (req: Request) => Promise<Response>): void; env: { get(name: string): string | undefined } };

startFunction('invite-user', (env) => createHandler(env), { env: (name) => Deno.env.get(name), serve: (handler) => Deno.serve(handler) });
