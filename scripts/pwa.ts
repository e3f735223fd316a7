// Build step: the web app manifest, and the service worker (src/sw.ts) with the list of built
// files it precaches.
import { VitePWA } from 'vite-plugin-pwa';
import type { PluginOption } from 'vite';

export function pwa(): PluginOption {
  return VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    // The glob below finds the icons already; listed twice, the worker would refuse to install.
    includeManifestIcons: false,
    manifest: {
      name: 'Kestrane CRM',
      short_name: 'Kestrane',
      description: 'Sales and operations of a flexible-packaging manufacturer',
      theme_color: '#1f2a5a',
      background_color: '#f4f6fa',
      display: 'standalone',
      start_url: './',
      scope: './',
      icons: [
        { src: 'assets/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: 'assets/icon-512.png', sizes: '512x512', type: 'image/png' },
        { src: 'assets/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    strategies: 'injectManifest',
    srcDir: 'src',
    filename: 'sw.ts',
    injectManifest: {
      globPatterns: ['**/*.{js,css,html,png,svg,ico,ttf,json,webmanifest}'],
      globIgnores: ['config.js', 'sw.js', 'manifest.webmanifest'],
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    },
  });
}
