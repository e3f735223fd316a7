// Build step: the phone shell's download bridge goes into the page as an inline script before
// every other script (the deployment's config.js included), compiled from its TypeScript source.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import type { Plugin } from 'vite';

const SOURCE = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'shell', 'download-bridge.ts');

/** The bridge as a classic script that installs itself into `window`. */
export function bridgeScript(): string {
  const { outputText } = ts.transpileModule(readFileSync(SOURCE, 'utf8'), {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2020, removeComments: true },
  });
  return `(function(){var exports={};${outputText}\nexports.installDownloadBridge(window);})();`;
}

export function inlineBridge(): Plugin {
  return {
    name: 'kestrane-download-bridge',
    transformIndexHtml: () => [{ tag: 'script', children: bridgeScript(), injectTo: 'head-prepend' }],
  };
}
