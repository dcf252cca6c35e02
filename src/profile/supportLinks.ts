import { settings } from '../core/settings';

export const SUPPORT_MAIL_SUBJECT = 'Contact Support[Kavren Money]';

/** The ready message: support finds the account by the id on its last line. */
export function supportMessage(userId: string | undefined): string {
  return `Hi, i would like to ask some questions regarding the app.\n\n\nID:${userId ?? ''}`;
}

/** WhatsApp's send service, with the support number and the ready message. */
export function whatsAppAddress(userId: string | undefined): string {
  const phone = encodeURIComponent(settings.supportWhatsAppNumber);
  const text = encodeURIComponent(supportMessage(userId));
  return `${settings.whatsAppSendOrigin}/send?phone=${phone}&text=${text}`;
}

/** A mail to support with the fixed subject and the ready message. */
export function mailAddress(userId: string | undefined): string {
  const subject = encodeURIComponent(SUPPORT_MAIL_SUBJECT);
  const body = encodeURIComponent(supportMessage(userId));
  return `mailto:${settings.supportEmail}?subject=${subject}&body=${body}`;
}
