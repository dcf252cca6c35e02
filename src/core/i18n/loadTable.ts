import { bm } from './bm';
import { cn } from './cn';
import type { TextKey } from './en';

export type OtherLanguage = 'cn' | 'bm';

// Phones hold every table on the device.
export function loadTable(lang: OtherLanguage): Promise<Record<TextKey, string>> {
  return Promise.resolve(lang === 'cn' ? cn : bm);
}
