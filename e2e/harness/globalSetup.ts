import { register } from 'tsx/cjs/api';

/** One web build for the whole run; the test files find it through the environment. */
export default async function globalSetup(): Promise<void> {
  // Jest loads this file outside its module map, where the path aliases (@app/…) mean nothing:
  // tsx loads the build with them, as `npm run build:web` does.
  const tsx = register({ namespace: 'e2e-global-setup' });
  const { ensureWebBuild } = tsx.require('./webBuild', __filename) as typeof import('./webBuild');
  process.env.CORVELA_E2E_WEB_DIR = await ensureWebBuild();
  tsx.unregister();
}
