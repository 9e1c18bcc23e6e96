import { Workbox } from 'workbox-window';

import type { AppUpdates } from './types';

// Written by the web build beside the page (scripts/serviceWorker.ts).
const workerAddress = '/sw.js';

let workbox: Workbox | null = null;

// The offline shell: the worker registers once the page has loaded, so it never competes with the
// first screen for the network.
export const appUpdates = {
  watch(onWaiting) {
    if (workbox !== null || !('serviceWorker' in navigator) || !window.isSecureContext) return;
    workbox = new Workbox(workerAddress);
    workbox.addEventListener('waiting', () => onWaiting());
    // Without a worker (the development server has none) the app simply has no offline shell.
    workbox.register().catch(() => undefined);
  },
  applyWaiting() {
    if (workbox === null) return;
    workbox.addEventListener('controlling', () => window.location.reload());
    workbox.messageSkipWaiting();
  },
} satisfies AppUpdates;
