// Module hook for benchmarks that draw screens in Node: a stylesheet import loads as nothing.
export async function load(url, context, next) {
  if (url.endsWith('.css')) return { format: 'module', source: '', shortCircuit: true };
  return next(url, context);
}
