import { ECodeRefusal } from '../../contract/enums';
import { errorMessage } from '../core/http/httpClients';
import { isHttpError } from '../core/http/isHttpError';
import { t } from '../core/i18n';

interface RefusalReply {
  code?: unknown;
  triesLeft?: unknown;
}

/**
 * What the code screen says when a code is not accepted: the tries left after a typo, that only a
 * new code helps once this one is spent, or the failure itself (no connection, say).
 */
export function codeRefusalText(error: unknown): string {
  const reply = isHttpError<RefusalReply>(error) ? error.response?.data : undefined;
  const refusal = reply?.code;
  if (refusal === ECodeRefusal.Wrong) {
    const left = typeof reply?.triesLeft === 'number' ? reply.triesLeft : 0;
    if (left > 0)
      return `${t('codeNotRight')} ${left} ${left === 1 ? t('tryLeft') : t('triesLeft')}`;
    return t('codeUnusable');
  }
  if (refusal === ECodeRefusal.Unusable) return t('codeUnusable');
  return errorMessage(error);
}
