import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { generateSW } from 'workbox-build';

import { repoRoot } from './expoExport';

const pushHandlerSource = path.join(repoRoot, 'app', 'serviceWorker', 'pushHandler.ts');
/** The worker's address; the service serves it with no-cache, so an update is seen at once. */
export const serviceWorkerFile = 'sw.js';

/** The push handler as a classic worker script, named by its content. */
function writePushHandler(outDir: string): string {
  const { outputText } = ts.transpileModule(readFileSync(pushHandlerSource, 'utf8'), {
    compilerOptions: { target: ts.ScriptTarget.ES2020, module: ts.ModuleKind.ESNext },
  });
  // Its exports are for tests; a classic script has none.
  const script = outputText.replace(/^export /gm, '');
  const name = `sw-push-${createHash('sha256').update(script).digest('hex').slice(0, 16)}.js`;
  writeFileSync(path.join(outDir, name), script);
  return name;
}

/**
 * Writes the offline shell's service worker over a finished web build: it precaches the page and
 * its hashed scripts, styles, fonts and icons; it takes page addresses from the network while
 * there is one (so a new build shows on the next navigation) and answers them with the
 * precached page when there is none. Nothing else is cached: API answers and photos always go
 * to the network. A new worker waits until the page asks it to take over.
 */
export async function writeServiceWorker(outDir: string): Promise<void> {
  const pushHandler = writePushHandler(outDir);
  await generateSW({
    globDirectory: outDir,
    globPatterns: [
      'index.html',
      'manifest.webmanifest',
      '_expo/static/**/*.{js,css}',
      'assets/**/*.{woff2,png}',
      'icons/*.png',
    ],
    globIgnores: ['**/*.br', '**/*.gz'],
    // Hashed names change with their content; the precache need not add its own revision.
    dontCacheBustURLsMatching: /^(_expo\/static|assets)\//,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    swDest: path.join(outDir, serviceWorkerFile),
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
    cleanupOutdatedCaches: true,
    clientsClaim: true,
    skipWaiting: false,
    importScripts: [`/${pushHandler}`],
    navigateFallback: null,
    runtimeCaching: [
      {
        // Written into the worker as source, so it names everything itself: the service's own
        // addresses (the API, photos, the legal and account pages) are never the app's pages.
        urlPattern: ({ request, url }) =>
          request.mode === 'navigate' && !/^\/(api|media|legal|account)(\/|$)/.test(url.pathname),
        handler: 'NetworkOnly',
        options: { precacheFallback: { fallbackURL: '/index.html' } },
      },
    ],
  });
}
