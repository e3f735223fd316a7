// Platform entry of invite-user; the work is in handler.ts.
import { createHandler } from './handler.ts';

declare const Deno: { serve(handler: (req: Request) => Promise<Response>): void; env: { get(name: string): string | undefined } };

Deno.serve(createHandler({
  SUPABASE_URL: Deno.env.get('SUPABASE_URL') ?? '',
  SUPABASE_ANON_KEY: Deno.env.get('SUPABASE_ANON_KEY') ?? '',
  SUPABASE_SERVICE_ROLE_KEY: Deno.env.get('SUPABASE_SERVICE_ROLE_KEY') ?? '',
}));
