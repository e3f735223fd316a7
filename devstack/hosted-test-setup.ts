// Starts the local hosted stack once for the tests against it and hands its addresses and keys
// to the test files.
import type { TestProject } from 'vitest/node';
import { startStack } from './stack';

declare module 'vitest' {
  export interface ProvidedContext {
    apiUrl: string;
    anonKey: string;
    serviceKey: string;
    /** Superuser connection of the stack's database, for fixtures and inspection only. */
    dbUrl: string;
  }
}

export default async function setup(project: TestProject) {
  const stack = await startStack();
  project.provide('apiUrl', stack.apiUrl);
  project.provide('anonKey', stack.anonKey);
  project.provide('serviceKey', stack.serviceKey);
  project.provide('dbUrl', stack.cluster.url());
  return () => stack.stop();
}
