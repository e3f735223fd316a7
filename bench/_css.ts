// Lets a benchmark import screen modules: the stylesheets they import load as empty modules,
// as the bundler would take them out of the script. Import this before those modules.
import { register } from 'node:module';

const hook = `export async function load(url, context, next) {
  return url.endsWith('.css') ? { format: 'module', source: '', shortCircuit: true } : next(url, context);
}`;
register(`data:text/javascript,${encodeURIComponent(hook)}`);
