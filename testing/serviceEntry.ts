// The service started as server.ts starts it, in a process of its own; tells the parent its address.
import { loadConfig } from '../service/src/config';
import { startServer } from '../service/src/server';

startServer(loadConfig()).then(
  (address) => process.send?.({ address }),
  (error: unknown) => {
    console.error((error as Error).message);
    process.exit(1);
  },
);
