// A module hook for benchmarks that load screen modules in Node: a stylesheet import loads nothing.
export async function load(url, context, next) {
  if (url.endsWith('.css')) return { format: 'module', source: '', shortCircuit: true };
  return next(url, context);
}
