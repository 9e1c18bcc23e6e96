import { ensureWebBuild } from './webBuild';

/** One web build for the whole run; the test files find it through the environment. */
export default async function globalSetup(): Promise<void> {
  process.env.CORVELA_E2E_WEB_DIR = await ensureWebBuild();
}
