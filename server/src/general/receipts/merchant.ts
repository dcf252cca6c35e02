// The merchant's name: on a receipt, the first line near the top that reads as a name rather
// than an address, a phone number, a date or a heading such as "TAX INVOICE".

const NOT_A_NAME =
  /\b(tel|phone|fax|hp|tax invoice|invoice|receipt|resit|welcome|selamat datang|gst|sst|reg\.?\s?no|company no|co\.? no|uen|abn|vat|www|http|order|table|cashier|server|date|time|bill|no\.?\s?:)\b|@|\d{4,}/i;
// Street words make an address only beside a number or a comma: "Pike Street Bakery" is a name,
// "12 Pike Street" and "Jalan Sultan, Melaka" are not.
const STREET =
  /\b(jalan|jln|jl|lorong|taman|street|st|road|rd|avenue|ave|blvd|lane|blk|block|lot|level|floor|suite|unit|plaza|mall|centre|center|soi|thanon|rue|via|viale|piazza|strasse|straße|str|calle|avenida|đường|duong|phố|pho|quận|quan)\b/i;
// A postcode: "Bristol BS7 8AS", "Fitzroy VIC 3065", "75006 Paris".
const POSTCODE = /\b[A-Z]{1,2}\d[A-Z\d]? \d[A-Z]{2}\b|\b[A-Z]{2,3} \d{4}\b|\b\d{4,6}\b/;
// Chinese and Japanese addresses: a town, ward, road or block and a number.
const CJK_ADDRESS = /[省市区區县縣路街道号號町丁目番地都府県].*\d|\d.*[路街号號丁目番地]/;
const isAddress = (line: string) =>
  CJK_ADDRESS.test(line) ||
  (STREET.test(line) && /[\d,]/.test(line)) ||
  POSTCODE.test(line) ||
  /^\d+[\s,]/.test(line.trim());

const LOOK_AT = 8;

// Company numbers beside a name: "(1234567-X)".
const withoutCompanyNumber = (line: string) => line.replace(/\(\s*[\w-]*\d[\w-]*\s*\)/g, ' ');

function cleanName(line: string): string {
  const name = line
    .replace(/^[^\p{L}\d]+|[^\p{L}\d.)]+$/gu, '')
    .replace(/\s+/g, ' ')
    .trim();
  return name === name.toUpperCase() ? titleCase(name) : name;
}

const titleCase = (s: string) =>
  s
    .toLowerCase()
    .replace(/(^|[\s(&/-])(\p{L})/gu, (_, sep: string, c: string) => sep + c.toUpperCase());

function readsAsName(line: string): boolean {
  const letters = line.match(/\p{L}/gu)?.length ?? 0;
  const visible = line.replace(/\s/g, '').length;
  if (letters < 3 || letters / visible < 0.7) return false;
  // OCR noise reads as short scraps: a name has at least one word of three letters.
  // (Two Han or kana are a word: "風月".)
  if (!/\p{L}{3}|[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}]{2}/u.test(line))
    return false;
  return !NOT_A_NAME.test(line) && !isAddress(line);
}

// A tagline or slogan printed around the name: "~ Taste of Home ~", "Quality Since 1995".
const SLOGAN = /^\W*[~*-]|[~*]\W*$|\bsince\b|\b(your|our|welcome|fresh|quality|thank)\b/i;

/**
 * The merchant's name among the first lines, or null. With the lines' letter heights, the
 * largest print of the header wins (the name is printed bigger than taglines and addresses).
 */
export function findMerchant(lines: string[], heights?: number[]): string | null {
  const candidates: { name: string; height: number; slogan: boolean }[] = [];
  lines.slice(0, LOOK_AT).forEach((raw, i) => {
    const line = withoutCompanyNumber(raw);
    if (!readsAsName(line)) return;
    const name = cleanName(line);
    if (name.length >= 3)
      candidates.push({
        name: name.slice(0, 60),
        height: heights?.[i] ?? 0,
        slogan: SLOGAN.test(line),
      });
  });
  if (!candidates.length) return null;
  const names = candidates.filter((c) => !c.slogan);
  const pool = names.length ? names : candidates;
  if (!heights) return pool[0].name;
  // The first line wins unless a later one is clearly larger.
  let best = pool[0];
  for (const c of pool.slice(1)) if (c.height > best.height * 1.2) best = c;
  return best.name;
}

/** A short description from the first item line, for a receipt that shows no name. */
export function describeFirstItem(itemLine: string): string | null {
  const words = itemLine
    .replace(/[\d.,:$%@]+/g, ' ')
    .replace(/\b(x|qty|rm|usd|sgd|myr)\b/gi, ' ')
    .replace(/[^\p{L}\s'&-]/gu, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  return words.length >= 3 ? cleanName(words).slice(0, 60) : null;
}
