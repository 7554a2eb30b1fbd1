// Entry of the local server: serves the built editor from dist/ and answers it.
import { startServer } from './app';

const port = Number(process.env.PORT ?? 8080);
const dataDir = process.env.DATA_DIR ?? './data';

startServer({
  port,
  dataDir,
  host: process.env.HOST,
  relayRealSense: process.env.REALSENSE_RELAY === '1',
}).then(
  (server) => console.log(`editor on ${server.url} (data in ${dataDir})`),
  (err: unknown) => {
    console.error('server failed to start:', err instanceof Error ? err.message : err);
    process.exit(1);
  },
);
