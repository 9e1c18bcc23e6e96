// The service started as server.ts starts it, in a process of its own; tells the parent its address.
import { loadConfig } from '@service/config';
import { startServer } from '@service/server';

startServer(loadConfig()).then(
  (address) => process.send?.({ address }),
  (error: unknown) => {
    console.error((error as Error).message);
    process.exit(1);
  },
);
