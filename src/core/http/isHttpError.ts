import type { AxiosError } from 'axios';

/**
 * Whether a failure came from the HTTP client. The same test as the client's own, kept here so
 * that code which only sorts failures does not bring the client into the first download.
 */
export function isHttpError<T = unknown>(error: unknown): error is AxiosError<T> {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { isAxiosError?: unknown }).isAxiosError === true
  );
}
