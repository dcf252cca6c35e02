import type { SmsSender } from '../auth/sms';
import type { ServiceMetrics } from './metrics';

// The parts that can fail while the service itself is fine: the SMS sender and the receipt
// reader. Each is "degraded" from a failed attempt until one succeeds again; readiness names
// them (still 200: sign-in and reading fail, everything else works).

export type Part = 'smsSender' | 'receiptReader';
export const PART_NAMES: Record<Part, string> = {
  smsSender: 'the SMS sender',
  receiptReader: 'the receipt reader',
};

export class WatchedParts {
  private readonly failing = new Set<Part>();

  mark(part: Part, ok: boolean): void {
    if (ok) this.failing.delete(part);
    else this.failing.add(part);
  }

  state(part: Part): 'ok' | 'degraded' {
    return this.failing.has(part) ? 'degraded' : 'ok';
  }
}

/** The sender, counted in the metrics and watched for failures. */
export function watchedSender(
  sender: SmsSender,
  parts: WatchedParts,
  metrics: ServiceMetrics | undefined,
): SmsSender {
  return {
    description: sender.description,
    async send(message) {
      try {
        await sender.send(message);
      } catch (error) {
        parts.mark('smsSender', false);
        metrics?.smsFailed.inc();
        throw error;
      }
      parts.mark('smsSender', true);
      metrics?.smsSent.inc();
    },
  };
}
