import { pageOrigin } from './page-origin';

// Build-time settings. Expo inlines `process.env.EXPO_PUBLIC_*` when bundling, so each one
// has to be read by its full literal name.

// Where the services listen when a phone build is made without any origin setting.
const LOCAL_ORIGIN = 'http://127.0.0.1:8080';

function text(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

function origin(value: string | undefined, fallback: string): string {
  return (text(value) ?? fallback).replace(/\/+$/, '');
}

export interface Settings {
  /** Origin of the money service; its API lives under `moneyBaseUrl`. */
  moneyOrigin: string;
  moneyBaseUrl: string;
  /** Origin of the general service (uploads, receipt reading). */
  generalOrigin: string;
  generalBaseUrl: string;
  uploadBucket: string;
  /** Public address of the bucket; a file's address is this plus "/" and its key. */
  uploadPublicBaseUrl: string;
  privacyPolicyOrigin: string;
  topUpOrigin: string;
  whatsAppSendOrigin: string;
  supportWhatsAppNumber: string;
  supportEmail: string;
  publisherNotice: string;
  /** Identifies the web build; the web update check compares it with the served one. */
  buildId: string;
}

export function readSettings(env: Record<string, string | undefined>, page?: string): Settings {
  const fallback = page ?? LOCAL_ORIGIN;
  const moneyOrigin = origin(env.EXPO_PUBLIC_MONEY_ORIGIN, fallback);
  const generalOrigin = origin(env.EXPO_PUBLIC_GENERAL_ORIGIN, fallback);
  const uploadBucket = text(env.EXPO_PUBLIC_UPLOAD_BUCKET) ?? 'money-uploads';
  return {
    moneyOrigin,
    moneyBaseUrl: `${moneyOrigin}/api-kavren-money`,
    generalOrigin,
    generalBaseUrl: `${generalOrigin}/api-kavren`,
    uploadBucket,
    uploadPublicBaseUrl: origin(
      env.EXPO_PUBLIC_UPLOAD_PUBLIC_BASE_URL,
      `${generalOrigin}/objects/${encodeURIComponent(uploadBucket)}`,
    ),
    privacyPolicyOrigin: origin(env.EXPO_PUBLIC_PRIVACY_POLICY_ORIGIN, moneyOrigin),
    topUpOrigin: origin(env.EXPO_PUBLIC_TOP_UP_ORIGIN, moneyOrigin),
    whatsAppSendOrigin: origin(env.EXPO_PUBLIC_WHATSAPP_SEND_ORIGIN, 'https://api.whatsapp.com'),
    supportWhatsAppNumber: text(env.EXPO_PUBLIC_SUPPORT_WHATSAPP_NUMBER) ?? '+60100000000',
    supportEmail: text(env.EXPO_PUBLIC_SUPPORT_EMAIL) ?? 'support@kavren-money.example',
    publisherNotice: text(env.EXPO_PUBLIC_PUBLISHER_NOTICE) ?? 'Kavren Money',
    buildId: text(env.EXPO_PUBLIC_BUILD_ID) ?? 'development',
  };
}

export const settings: Settings = readSettings(
  {
    EXPO_PUBLIC_MONEY_ORIGIN: process.env.EXPO_PUBLIC_MONEY_ORIGIN,
    EXPO_PUBLIC_GENERAL_ORIGIN: process.env.EXPO_PUBLIC_GENERAL_ORIGIN,
    EXPO_PUBLIC_UPLOAD_BUCKET: process.env.EXPO_PUBLIC_UPLOAD_BUCKET,
    EXPO_PUBLIC_UPLOAD_PUBLIC_BASE_URL: process.env.EXPO_PUBLIC_UPLOAD_PUBLIC_BASE_URL,
    EXPO_PUBLIC_PRIVACY_POLICY_ORIGIN: process.env.EXPO_PUBLIC_PRIVACY_POLICY_ORIGIN,
    EXPO_PUBLIC_TOP_UP_ORIGIN: process.env.EXPO_PUBLIC_TOP_UP_ORIGIN,
    EXPO_PUBLIC_WHATSAPP_SEND_ORIGIN: process.env.EXPO_PUBLIC_WHATSAPP_SEND_ORIGIN,
    EXPO_PUBLIC_SUPPORT_WHATSAPP_NUMBER: process.env.EXPO_PUBLIC_SUPPORT_WHATSAPP_NUMBER,
    EXPO_PUBLIC_SUPPORT_EMAIL: process.env.EXPO_PUBLIC_SUPPORT_EMAIL,
    EXPO_PUBLIC_PUBLISHER_NOTICE: process.env.EXPO_PUBLIC_PUBLISHER_NOTICE,
    EXPO_PUBLIC_BUILD_ID: process.env.EXPO_PUBLIC_BUILD_ID,
  },
  pageOrigin(),
);
