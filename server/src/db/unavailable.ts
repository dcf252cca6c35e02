// Whether an error means the database cannot be reached just now (down, restarting, refusing
// connections, or busy past the wait), as opposed to a fault of the request or of the code.
// Such a request is answered 503 and can be sent again; the pool reconnects by itself.

const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

// PostgreSQL: connection exceptions (class 08), the server shutting down or starting up, and
// no connection slots left.
const POSTGRES_STATES = new Set(['57P01', '57P02', '57P03', '53300']);

// The pg driver's own words for a connection that ended or never came.
const DRIVER_MESSAGES = [
  /^Connection terminated/,
  /^timeout exceeded when trying to connect/,
  /is not queryable/,
];

function isUnavailable(error: { code?: unknown; message?: unknown }): boolean {
  const code = typeof error.code === 'string' ? error.code : '';
  if (NETWORK_CODES.has(code) || POSTGRES_STATES.has(code) || code.startsWith('08')) return true;
  // SQLite waited its busy timeout for another writer (such as the draw command) in vain.
  if (code === 'SQLITE_BUSY') return true;
  const message = typeof error.message === 'string' ? error.message : '';
  return DRIVER_MESSAGES.some((pattern) => pattern.test(message));
}

export function isDatabaseUnavailable(error: unknown): boolean {
  const seen = new Set<unknown>();
  let current = error;
  while (current && typeof current === 'object' && !seen.has(current)) {
    seen.add(current);
    const e = current as { code?: unknown; message?: unknown; errors?: unknown; cause?: unknown };
    if (isUnavailable(e)) return true;
    // A connection to a name with several addresses fails with all of them at once.
    if (Array.isArray(e.errors) && e.errors.some((inner) => isDatabaseUnavailable(inner))) {
      return true;
    }
    current = e.cause;
  }
  return false;
}
