import http from 'node:http';
import type { AddressInfo } from 'node:net';

// What answers on the service's port while a start waits for its database: alive, not ready,
// and every other request a 503 to try again, so a load balancer or supervisor sees a process
// that is coming rather than one that is gone.

const RETRY_AFTER = '5';

export interface StartingServer {
  port: number;
  close(): Promise<void>;
}

export async function listenWhileStarting(host: string, port: number): Promise<StartingServer> {
  const server = http.createServer((request, response) => {
    const pathname = (request.url ?? '/').split('?')[0];
    const [status, body] =
      pathname === '/health'
        ? [200, { status: 'ok' }]
        : pathname === '/health/ready'
          ? [
              503,
              {
                message: 'Not ready: the database is not answering',
                checks: { database: 'down' },
              },
            ]
          : [503, { message: 'The service cannot reach its database just now; try again shortly' }];
    response.writeHead(status, {
      'content-type': 'application/json; charset=utf-8',
      ...(status === 503 ? { 'retry-after': RETRY_AFTER } : {}),
    });
    response.end(JSON.stringify(body));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  return {
    port: (server.address() as AddressInfo).port,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
