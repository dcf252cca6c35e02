import fs from 'node:fs/promises';
import path from 'node:path';

import type { SmsSettings } from '../settings';

export interface CodeMessage {
  phoneNumber: string;
  code: string;
  sentAt: string;
}

export interface SmsSender {
  /** Human-readable note on where codes go, printed at start. */
  readonly description: string;
  send(message: CodeMessage): Promise<void>;
}

// Development sender: one JSON line per code in the data folder, and a line on the console for
// the person running the services. Settings refuse it in production.
export function outboxSender(dataDir: string, echo: (line: string) => void): SmsSender {
  const file = path.join(dataDir, 'sms-outbox.jsonl');
  return {
    description: `appended to ${file} and printed here`,
    async send(message) {
      await fs.mkdir(dataDir, { recursive: true });
      await fs.appendFile(file, JSON.stringify(message) + '\n', { mode: 0o600 });
      echo(`[sms outbox] code for ${message.phoneNumber}: ${message.code}`);
    },
  };
}

// Production sender: posts each message to a gateway of the operator's choice.
export function webhookSender(url: string, timeoutMs = 10_000): SmsSender {
  return {
    description: `posted to the SMS webhook at ${new URL(url).origin}`,
    async send({ phoneNumber, code, sentAt }) {
      const response = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          phoneNumber,
          code,
          sentAt,
          text: `${code} is your sign-in code. It expires in 5 minutes.`,
        }),
        signal: AbortSignal.timeout(timeoutMs),
      });
      await response.body?.cancel();
      if (!response.ok) throw new Error(`SMS webhook answered ${response.status}`);
    },
  };
}

export function createSmsSender(
  sms: SmsSettings,
  dataDir: string,
  echo: (line: string) => void,
): SmsSender {
  return sms.kind === 'webhook' ? webhookSender(sms.url) : outboxSender(dataDir, echo);
}
