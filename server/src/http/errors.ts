// An error that a route throws on purpose: its status and message go to the caller as they are,
// with any `fields` beside the message (a stable `code` the app words itself, for one).
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly headers: Record<string, string> = {},
    readonly fields: Record<string, string | number> = {},
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const unauthorized = (message = 'Sign in again') => new HttpError(401, message);
export const forbidden = (message: string) => new HttpError(403, message);
export const notFound = (message = 'Not found') => new HttpError(404, message);
export const conflict = (message: string) => new HttpError(409, message);
export const tooManyRequests = (message: string, retryAfterSeconds: number) =>
  new HttpError(429, message, { 'retry-after': String(Math.max(1, Math.ceil(retryAfterSeconds))) });

/**
 * A refusal the app may word itself: `code` is stable, `message` the service's own English, and
 * `values` the figures the app's own wording needs (a limit, a currency).
 */
export const refusal = (
  statusCode: number,
  code: string,
  message: string,
  values: Record<string, string | number> = {},
) => new HttpError(statusCode, message, {}, { ...values, code });
