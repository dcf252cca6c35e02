/*
 * Sends one HTTP request bound to a chosen local address and resolves with the status, headers and
 * whole text once the reply has ended. An error status resolves like any other; errors of the
 * request or reply stream reject.
 */
import http from 'node:http';

export interface AddressReply {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
}

/**
 * One request sent from a given local address (any of 127.0.0.0/8 reaches a server on
 * 127.0.0.1), so tests can play several clients.
 */
export function requestFrom(
  localAddress: string,
  url: string,
  options: { method?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<AddressReply> {
  // Null becomes the text "null", which still counts as a body and makes the default method POST.
  const body = options.body === undefined ? undefined : JSON.stringify(options.body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      {
        method: options.method ?? (body ? 'POST' : 'GET'),
        localAddress,
        headers: {
          ...(body ? { 'content-type': 'application/json' } : {}),
          ...options.headers,
        },
      },
      (res) => {
        // Joined before decoding, so a multi-byte character split between chunks survives.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            text: Buffer.concat(chunks).toString('utf8'),
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}
