// npm start: build the web app when its export is missing or older than its sources, then run
// the services (which serve that export at "/").
import { startServer } from '../server/src/main';
import { buildWebIfStale } from './web-build-check';

if (!buildWebIfStale()) {
  console.error('The web build failed (see above); the services were not started.');
  process.exit(1);
}
startServer().catch((error: unknown) => {
  console.error(`Cannot start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
