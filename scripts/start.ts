/*
 * Brings up the web client and the service in one run, then prints where to reach them. The
 * settings come first because they name the folder the client is built into, and the build
 * finishes before the server starts. A rejected setting ends the process with code 2, any other
 * failure with code 1.
 */
import { ConfigError, loadConfig, type ServiceConfig } from '@service/config';
import { demoSignInEmail } from '@service/demo/demoMembers';
import { resolveDemoPassword } from '@service/demo/demoPassword';
import { listenAddresses } from '@service/http/listenAddresses';
import { outboxDirectory } from '@service/mail/outboxTransport';
import { startServer } from '@service/server';
import { buildWeb } from './buildWeb';

// `npm start`: the web client (rebuilt when stale) and the service with its demo members.
async function main(): Promise<void> {
  let config: ServiceConfig;
  try {
    // The default follows the spread, so an unset CORVELA_DEMO becomes '1', while a value already
    // set, even an empty one, is kept.
    config = loadConfig({ ...process.env, CORVELA_DEMO: process.env.CORVELA_DEMO ?? '1' });
  } catch (error) {
    if (!(error instanceof ConfigError)) throw error;
    console.error(`Invalid setting: ${error.message}`);
    process.exit(2);
  }
  // No origin built in: the page talks to whichever address served it.
  const outcome = await buildWeb({ outDir: config.webDir, origin: '' });
  console.log(outcome === 'fresh' ? 'Web client is up to date.' : 'Web client built.');
  const listening = await startServer(config);
  const port = Number(new URL(listening).port || 80);
  console.log('\nCorvela is running at');
  for (const address of listenAddresses(config.host, port)) console.log(`  ${address}`);
  if (config.demo) {
    const password = resolveDemoPassword(config.dataDir, config.demoPassword);
    console.log(`Demo sign-in: ${demoSignInEmail} / ${password}`);
  }
  if (config.smtp === null) {
    console.log(`Mail is not sent: each one is written to ${outboxDirectory(config.dataDir)}/`);
  }
  console.log('Press Ctrl-C to stop.');
}

main().catch((error: unknown) => {
  console.error((error as Error).message);
  process.exit(1);
});
