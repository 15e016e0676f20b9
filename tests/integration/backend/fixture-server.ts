// A backend alone in its own process, for tests that kill it: runs on
// 127.0.0.1, an ephemeral port, and the data folder given as argument, and
// prints {"port": n} once it listens.

import { openStore } from '../../../server/store/sqlite';
import { backendRoutes } from '../../../server/http/backend';
import { startHttpServer } from '../../../server/http/server';

const dataDir = process.argv[2];
if (!dataDir) throw new Error('usage: fixture-server.ts <data folder>');
const store = openStore(dataDir);
const http = await startHttpServer({
  port: 0,
  host: '127.0.0.1',
  routes: backendRoutes({ store, dataDir, allowedOrigins: [], dev: false }),
});
console.log(JSON.stringify({ port: http.port }));
