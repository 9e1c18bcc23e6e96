import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { loadConfig } from '@service/config';
import { runModerateCommand } from '@service/cli/moderate';
import type { MemberHost } from '@testing/members';
import {
  startServiceProcess,
  testServiceSettings,
  type ServiceProcess,
} from '@testing/serviceProcess';

export type RunningService = MemberHost & {
  /** Where the page and the API are, e.g. http://127.0.0.1:41234. */
  readonly origin: string;
  /** Its data directory: the database, the photos, and the outbox of mail it would send. */
  readonly dataDir: string;
  /** Approves a waiting photo with the moderation command, as the operator does. */
  approvePhoto(photoId: number): Promise<void>;
  /** Stops answering, as a service that went away; `resume` brings it back on the same address and data. */
  pause(): Promise<void>;
  resume(): Promise<void>;
  close(): Promise<void>;
};

function builtWebDir(): string {
  const webDir = process.env.CORVELA_E2E_WEB_DIR;
  if (!webDir) {
    throw new Error('CORVELA_E2E_WEB_DIR is unset: run the browser tests with npm run test:e2e');
  }
  return webDir;
}

/** The Corvela service in a process of its own over a fresh data directory, serving the web build. */
export async function startService(): Promise<RunningService> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'corvela-e2e-'));
  const settings = {
    ...testServiceSettings(dataDir),
    CORVELA_WEB_DIR: builtWebDir(),
    CORVELA_LOG_LEVEL: 'warn',
    CORVELA_AUTH_RATE_PER_DAY: '10000',
    CORVELA_SOCKETS_PER_ADDRESS: '10000',
    CORVELA_DISCOVER_WORKERS: '1',
  };
  const operatorConfig = loadConfig({ ...settings, CORVELA_LOG_LEVEL: 'silent' });
  let running: ServiceProcess | null = await startServiceProcess(settings);
  const { origin, port } = running;
  return {
    origin,
    dataDir,
    async approvePhoto(photoId) {
      const outcome = await runModerateCommand(
        ['approve', String(photoId)],
        operatorConfig,
        () => {},
      );
      if (outcome !== 0) throw new Error(`Photo ${photoId} was not waiting for review`);
    },
    async pause() {
      await running?.stop();
      running = null;
    },
    async resume() {
      running = await startServiceProcess(settings, { port });
    },
    async close() {
      await running?.stop();
      running = null;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
