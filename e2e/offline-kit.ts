// What the field scenarios share: waiting until the app can open without network, the stack's
// test controls for one login, and (hosted) a company of the scenario's own, whose login's token
// life and sessions it may change without disturbing the other scenarios.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import ws from 'ws';
import { randomUUID } from 'node:crypto';
import { appUrl, mode, platformAdmin } from './harness';
import { stackConfig } from './rest-as';

/**
 * Waits until the service worker is active, and (hosted) the data cache is kept on the device with
 * these of the field screens' tables (read a few seconds after the first screen is drawn).
 */
export async function readyForOffline(page: Page, tables: readonly string[] = ['enquiries']): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    await new Promise<void>((resolve) => {
      const check = () => void caches.has('deployment-config').then((ok) => (ok ? resolve() : setTimeout(check, 100)));
      check();
    });
  });
  if (mode !== 'hosted') return;
  await expect.poll(() => page.evaluate((wanted) => new Promise<boolean>((resolve) => {
    const open = indexedDB.open('kestrane-device');
    open.onsuccess = () => {
      const db = open.result;
      if (!db.objectStoreNames.contains('cache')) return resolve(false);
      const get = db.transaction('cache').objectStore('cache').get('last');
      get.onsuccess = () => {
        const held = (get.result as { payload?: { data?: { held?: string[] } } } | undefined)?.payload?.data?.held ?? [];
        resolve(wanted.every((t) => held.includes(t)));
      };
      get.onerror = () => resolve(false);
    };
    open.onerror = () => resolve(false);
  }), tables), { timeout: 15_000 }).toBe(true);
}

/** One of the stack's test controls (devstack/control.ts) for the login with this e-mail. */
export async function control(action: string, email: string, params: Record<string, string> = {}): Promise<void> {
  const url = new URL(`__devstack/${action}`, appUrl());
  url.searchParams.set('email', email);
  for (const [k, v] of Object.entries(params)) url.searchParams.set(k, v);
  expect((await fetch(url, { method: 'POST' })).status).toBe(204);
}

export interface OwnCompany {
  email: string;
  password: string;
  userId: string;
  /** The API as that login, from another device. */
  api: SupabaseClient;
}

/** A new company made by the platform administrator, with its Company Admin's first password changed. */
export async function ownCompany(tag: string): Promise<OwnCompany> {
  const { url, key } = await stackConfig();
  const client = () => createClient(url, key, { auth: { persistSession: false, autoRefreshToken: false }, realtime: { transport: ws as never } });
  const platform = client();
  const signedIn = await platform.auth.signInWithPassword(platformAdmin());
  if (signedIn.error) throw signedIn.error;
  const email = `field-${tag}-${randomUUID().slice(0, 4)}@field.kestrane.test`;
  let password = `Field-${tag}-1x`;
  const made = await platform.functions.invoke('platform-console', {
    body: { action: 'enable_company', company_name: `Field ${tag}`, admin_name: 'Field Admin', admin_email: email, admin_password: password },
  });
  if (made.error) throw made.error;
  const api = client();
  const own = await api.auth.signInWithPassword({ email, password });
  if (own.error) throw own.error;
  password = `${password}-2`;
  const renewed = await api.auth.updateUser({ password });
  if (renewed.error) throw renewed.error;
  const changed = await api.rpc('password_changed');
  if (changed.error) throw changed.error;
  return { email, password, userId: own.data.user!.id, api };
}
