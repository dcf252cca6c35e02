import { isDatabaseUnavailable } from './unavailable';

const RETRY_MS = 1_000;

/**
 * Runs `work` (migrating, at start) once the database answers: while it cannot be reached the
 * attempt is made again every second, up to `waitMs`; `onWaiting` hears of the first miss. Any
 * other failure, or a database still away at the deadline, is thrown.
 */
export async function whenDatabaseAnswers<T>(
  work: () => Promise<T>,
  { waitMs, onWaiting }: { waitMs: number; onWaiting: (reason: string) => Promise<void> | void },
): Promise<T> {
  const deadline = Date.now() + waitMs;
  let waiting = false;
  for (;;) {
    try {
      return await work();
    } catch (error) {
      if (!isDatabaseUnavailable(error)) throw error;
      const reason = error instanceof Error ? error.message : String(error);
      if (Date.now() + RETRY_MS > deadline) {
        throw new Error(
          `the database was not reachable within ${Math.round(waitMs / 1000)} s (DATABASE_WAIT_SECONDS): ${reason}`,
        );
      }
      if (!waiting) {
        waiting = true;
        await onWaiting(reason);
      }
      await new Promise((resolve) => setTimeout(resolve, RETRY_MS));
    }
  }
}
