import type { TextKey } from './en';
import type { OtherLanguage } from './loadTable';

// The web fetches a table when its language is chosen: the first download holds English only.
export function loadTable(lang: OtherLanguage): Promise<Record<TextKey, string>> {
  return lang === 'cn' ? import('./cn').then((m) => m.cn) : import('./bm').then((m) => m.bm);
}
