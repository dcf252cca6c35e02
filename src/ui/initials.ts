/**
 * Up to two letters for a person without a picture: the first letters of the first two words
 * ("Ana Lim" gives "AL", "User 1234" gives "U1"), or of the one word ("mei" gives "M").
 */
export function initialsOf(name?: string | null): string {
  const words = (name ?? '').trim().split(/\s+/).filter(Boolean);
  const first = (word: string) => [...word][0]?.toLocaleUpperCase() ?? '';
  return words.slice(0, 2).map(first).join('');
}

// Each carries white text at a contrast of at least 4.5:1 (WCAG AA), on light and dark screens.
export const AVATAR_COLOURS = [
  '#1565C0',
  '#2E7D32',
  '#AD1457',
  '#6A1B9A',
  '#00695C',
  '#C62828',
  '#4E342E',
  '#283593',
  '#B23C00',
  '#37474F',
] as const;

/** The same colour for the same person on every screen and device: a hash of their id. */
export function avatarColourOf(seed?: string | null): string {
  let hash = 0;
  for (const ch of seed ?? '') hash = (hash * 31 + (ch.codePointAt(0) ?? 0)) >>> 0;
  return AVATAR_COLOURS[hash % AVATAR_COLOURS.length];
}
