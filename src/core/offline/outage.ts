import { isHttpError } from '../http/isHttpError';

/**
 * A failure that says nothing about the records: no connection, a time-out or the service
 * itself failing (5xx). A list that fails this way is not empty, its data is out of reach.
 */
export function isOutage(error: unknown): boolean {
  if (!isHttpError(error)) return false;
  const status = error.response?.status;
  return status === undefined || status >= 500;
}

/** No reply at all: the request may or may not have reached the service. */
export function isUnanswered(error: unknown): boolean {
  return isHttpError(error) && !error.response;
}

interface QueryState {
  fetchStatus: string;
  isError: boolean;
  error: unknown;
}

/** Whether a query waits for a connection or last failed for the lack of one. */
export function isOffline(query: QueryState): boolean {
  return query.fetchStatus === 'paused' || (query.isError && isOutage(query.error));
}
