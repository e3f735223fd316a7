// Serves the built app for the scenarios: in demo mode as it is, in hosted mode
// together with the local hosted stack.
import type { TestProject } from 'vitest/node';
import { serveStatic } from '../devstack/static';
import { mode } from './mode';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    /** Hosted mode: the stack's API address, for scenarios that stop or inspect it. */
    apiUrl: string;
    /** Hosted mode: the scale scenario's company (its admin's login and the tag of its customers' names). */
    scaleCompany: { email: string; password: string; tag: string } | null;
  }
}

export default async function setup(project: TestProject) {
  if (mode === 'demo') {
    const { server, url } = await serveStatic({ root: 'dist' });
    project.provide('appUrl', url);
    project.provide('apiUrl', '');
    project.provide('scaleCompany', null);
    return () => new Promise<void>((ok) => server.close(() => ok()));
  }
  const { startStack } = await import('../devstack/stack');
  const stack = await startStack({ appDir: 'dist' });
  project.provide('appUrl', stack.appUrl);
  project.provide('apiUrl', stack.apiUrl);
  try {
    const { scaleCompany } = await import('./scale-company');
    project.provide('scaleCompany', await scaleCompany(stack));
  } catch (err) {
    await stack.stop();
    throw err;
  }
  return () => stack.stop();
}
