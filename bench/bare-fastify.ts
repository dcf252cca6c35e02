// A bare Fastify route for the throughput comparison: GET /transaction answers the body that the
// real listing answered (read from the file BARE_BODY_FILE names), with no database, no token and
// no hooks, so the gap to the real route is the services' own work.
import fs from 'node:fs';

import Fastify from 'fastify';

async function main() {
  const file = process.env.BARE_BODY_FILE;
  if (!file) throw new Error('BARE_BODY_FILE is not set');
  const body: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
  const app = Fastify({ logger: false });
  app.get('/transaction', async () => body);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no address');
  process.stdout.write(`Open http://127.0.0.1:${address.port}/\n`);
  const stop = () => void app.close().then(() => process.exit(0));
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
