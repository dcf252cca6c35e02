import { ERefusal } from '../../../contract/enums';
import { t, tf, type TextKey } from '../i18n';
import { isHttpError } from './isHttpError';

/** The longest reason from a service that an alert shows. */
export const MAX_REASON_LENGTH = 200;

// Each read in the active language.
export const FAILURE_TEXTS = {
  get noConnection() {
    return t('failNoConnection');
  },
  get timedOut() {
    return t('failTimedOut');
  },
  get cancelled() {
    return t('failCancelled');
  },
  get serviceDown() {
    return t('failServiceDown');
  },
  get tooMany() {
    return t('failTooMany');
  },
  get signedOut() {
    return t('failSignedOut');
  },
  get forbidden() {
    return t('failForbidden');
  },
  get notFound() {
    return t('failNotFound');
  },
  get tooLarge() {
    return t('failTooLarge');
  },
  get refused() {
    return t('failRefused');
  },
  get unknown() {
    return t('failUnknown');
  },
};

// The refusals the app words itself; any other reason is shown as the service wrote it.
const REFUSAL_TEXTS: Record<ERefusal, TextKey> = {
  [ERefusal.PhoneInvalid]: 'refusalPhoneInvalid',
  [ERefusal.CodeNotSent]: 'refusalCodeNotSent',
  [ERefusal.AlreadyPaired]: 'refusalAlreadyPaired',
  [ERefusal.ShareIdUnavailable]: 'refusalShareIdUnavailable',
  [ERefusal.ShareIdInvalid]: 'refusalShareIdInvalid',
  [ERefusal.ShareIdExpired]: 'refusalShareIdExpired',
  [ERefusal.ShareIdOwn]: 'refusalShareIdOwn',
  [ERefusal.ShareIdUsed]: 'refusalShareIdUsed',
  [ERefusal.PartnerPaired]: 'refusalPartnerPaired',
  [ERefusal.NoPartner]: 'refusalNoPartner',
  [ERefusal.NotYourPartner]: 'refusalNotYourPartner',
  [ERefusal.CategoriesFull]: 'refusalCategoriesFull',
  [ERefusal.LabelsFull]: 'refusalLabelsFull',
  [ERefusal.CategoryNameTaken]: 'refusalCategoryNameTaken',
  [ERefusal.LabelNameTaken]: 'refusalLabelNameTaken',
  [ERefusal.BudgetExists]: 'refusalBudgetExists',
  [ERefusal.BudgetNotExpense]: 'refusalBudgetNotExpense',
  [ERefusal.SharingNoPartner]: 'refusalSharingNoPartner',
  [ERefusal.NothingOwed]: 'refusalNothingOwed',
  [ERefusal.SharedWithFormer]: 'refusalSharedWithFormer',
  [ERefusal.MissionClaimed]: 'refusalMissionClaimed',
  [ERefusal.MissionNotDone]: 'refusalMissionNotDone',
  [ERefusal.RewardClaimed]: 'refusalRewardClaimed',
  [ERefusal.RewardExpired]: 'refusalRewardExpired',
  [ERefusal.ItemSoldOut]: 'refusalItemSoldOut',
  [ERefusal.PointsShort]: 'refusalPointsShort',
  [ERefusal.FileTooLarge]: 'refusalFileTooLarge',
  [ERefusal.FileTypeRefused]: 'refusalFileTypeRefused',
  [ERefusal.ReceiptUnreadable]: 'refusalReceiptUnreadable',
  [ERefusal.ReceiptPdfUnreadable]: 'refusalReceiptPdfUnreadable',
  [ERefusal.ImportHasErrors]: 'refusalImportHasErrors',
};

/** The figures a reply carries beside its code, as the `{name}` places of its wording take them. */
function replyValues(data: object): Record<string, string> {
  const values: Record<string, string> = {};
  for (const [name, value] of Object.entries(data)) {
    if (typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))) {
      values[name] = String(value);
    }
  }
  return values;
}

function ownWording(data: unknown): string | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const code = (data as { code?: unknown }).code;
  if (typeof code !== 'string' || !Object.hasOwn(REFUSAL_TEXTS, code)) return undefined;
  const text = tf(REFUSAL_TEXTS[code as ERefusal], replyValues(data));
  // A figure the wording needs but the reply left out: the service's own sentence says it.
  return /\{\w+\}/.test(text) ? undefined : text;
}

/** The reason a service put in a failed reply's `message`, cut to what an alert holds. */
function replyReason(data: unknown): string | undefined {
  const message = (data as { message?: unknown } | null)?.message;
  if (typeof message !== 'string') return undefined;
  const reason = message.trim();
  if (!reason) return undefined;
  return reason.length > MAX_REASON_LENGTH
    ? `${reason.slice(0, MAX_REASON_LENGTH - 1).trimEnd()}…`
    : reason;
}

function statusSentence(status: number): string {
  if (status === 401) return FAILURE_TEXTS.signedOut;
  if (status === 403) return FAILURE_TEXTS.forbidden;
  if (status === 404) return FAILURE_TEXTS.notFound;
  if (status === 408) return FAILURE_TEXTS.timedOut;
  if (status === 413) return FAILURE_TEXTS.tooLarge;
  if (status === 429) return FAILURE_TEXTS.tooMany;
  if (status >= 500) return FAILURE_TEXTS.serviceDown;
  return FAILURE_TEXTS.refused;
}

/**
 * What an alert says about a failed call: the service's own reason when its reply carries one,
 * else a plain sentence for the kind of failure. The HTTP library's wording ("Request failed
 * with status code 400", "Network Error") is never shown.
 */
export function failureMessage(error: unknown): string {
  if (isHttpError(error)) {
    const response = error.response;
    // A success whose body could not be read carries the client's own message.
    if (response && response.status >= 200 && response.status < 300) {
      return error.message || FAILURE_TEXTS.unknown;
    }
    if (response) {
      return (
        ownWording(response.data) ?? replyReason(response.data) ?? statusSentence(response.status)
      );
    }
    if (error.code === 'ECONNABORTED' || error.code === 'ETIMEDOUT') return FAILURE_TEXTS.timedOut;
    if (error.code === 'ERR_CANCELED') return FAILURE_TEXTS.cancelled;
    if (error.code === 'ERR_NETWORK' || error.request) return FAILURE_TEXTS.noConnection;
    return error.message || FAILURE_TEXTS.unknown;
  }
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'string' && error) return error;
  return FAILURE_TEXTS.unknown;
}
