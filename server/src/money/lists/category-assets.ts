import fs from 'node:fs/promises';
import sharp from 'sharp';

import { MONEY_PREFIX } from '../shared/context';

// The icons and badge colours a category may wear. Icons are the MIT-licensed Tabler outline
// set, rendered once into small PNGs that this service serves itself; a category keeps its
// icon's path without an origin, and every reply puts the caller's own origin in front, so the
// icons load wherever the service is reached from (127.0.0.1, a LAN address, PUBLIC_ORIGIN).

export const CATEGORY_ICONS = [
  'tools-kitchen-2',
  'coffee',
  'glass-full',
  'cake',
  'shopping-cart',
  'shopping-bag',
  'shirt',
  'car',
  'bus',
  'motorbike',
  'gas-station',
  'plane',
  'beach',
  'home',
  'bolt',
  'droplet',
  'wifi',
  'device-mobile',
  'heart-rate-monitor',
  'first-aid-kit',
  'pill',
  'school',
  'book',
  'movie',
  'music',
  'device-gamepad-2',
  'ball-football',
  'barbell',
  'gift',
  'baby-carriage',
  'paw',
  'users',
  'heart',
  'tool',
  'receipt',
  'credit-card',
  'cash',
  'coin',
  'wallet',
  'briefcase',
  'building-store',
  'chart-line',
  'pig-money',
  'building-bank',
  'dots',
] as const;

export type CategoryIcon = (typeof CATEGORY_ICONS)[number];

/** Badge fills: light enough for the dark icon strokes to read on every one. */
export const BACKGROUND_COLORS = [
  '#FFD6A5',
  '#FDFFB6',
  '#CAFFBF',
  '#9BF6FF',
  '#A0C4FF',
  '#BDB2FF',
  '#FFC6FF',
  '#FFADAD',
  '#F4A261',
  '#E9C46A',
  '#8AD1A8',
  '#7FC8F8',
  '#C3B1E1',
  '#F7B7D2',
  '#D4E09B',
  '#CFD8DC',
];

const ICON_STROKE = '#1F2A1A';
const ICON_PIXELS = 96;

/** Where the icons are served, below the money service. */
export const ICONS_ROUTE = '/transaction-category/icons';
const ICONS_PATH = `${MONEY_PREFIX}${ICONS_ROUTE}/`;

const known = new Set<string>(CATEGORY_ICONS);
export const isCategoryIcon = (name: string): name is CategoryIcon => known.has(name);

/** The stored, origin-free form of an icon's address. */
export const iconPath = (name: CategoryIcon) => `${ICONS_PATH}${name}.png`;

/** The icon an address (with any origin, or none) names, if it is one of ours. */
export function iconOfAddress(address: string): CategoryIcon | undefined {
  let pathname: string;
  try {
    const url = new URL(address, 'http://icon.invalid');
    if (url.search || url.hash || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
      return undefined;
    }
    pathname = url.pathname;
  } catch {
    return undefined;
  }
  if (!pathname.startsWith(ICONS_PATH)) return undefined;
  const name = pathname.slice(ICONS_PATH.length).replace(/\.png$/, '');
  return isCategoryIcon(name) && pathname.endsWith('.png') ? name : undefined;
}

/** An address as the caller should load it: our icons at the caller's origin, others as kept. */
export function iconAddressFor(stored: string, origin: string): string {
  // Every listing row asks; categories keep few distinct addresses, so each is parsed once.
  let icon = iconsOfAddresses.get(stored);
  if (icon === undefined) {
    icon = iconOfAddress(stored) ?? null;
    if (iconsOfAddresses.size >= ADDRESSES_KEPT) iconsOfAddresses.clear();
    iconsOfAddresses.set(stored, icon);
  }
  return icon ? `${origin}${iconPath(icon)}` : stored;
}

const ADDRESSES_KEPT = 1000;
const iconsOfAddresses = new Map<string, CategoryIcon | null>();

const rendered = new Map<CategoryIcon, Promise<Buffer>>();

/** The icon as a PNG, rendered from its SVG on first use and kept for the life of the process. */
export function iconPng(name: CategoryIcon): Promise<Buffer> {
  let png = rendered.get(name);
  if (!png) {
    png = renderIcon(name);
    rendered.set(name, png);
    png.catch(() => rendered.delete(name));
  }
  return png;
}

async function renderIcon(name: CategoryIcon): Promise<Buffer> {
  const file = require.resolve(`@tabler/icons/outline/${name}.svg`);
  const svg = (await fs.readFile(file, 'utf8'))
    .replace(/stroke="currentColor"/g, `stroke="${ICON_STROKE}"`)
    .replace(/width="24"/, `width="${ICON_PIXELS}"`)
    .replace(/height="24"/, `height="${ICON_PIXELS}"`);
  return sharp(Buffer.from(svg))
    .resize(ICON_PIXELS, ICON_PIXELS)
    .png({ compressionLevel: 9, palette: true })
    .toBuffer();
}
