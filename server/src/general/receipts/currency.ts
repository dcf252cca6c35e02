import { CURRENCY_CODES, type CurrencyCode } from '../../../../contract/enums';

// The currency of a receipt, from its symbols and codes. A symbol that several currencies share
// ("$", "kr") is settled by where the receipt comes from (an address, a tax name); without such
// a hint the currency stays unknown rather than guessed.

type Scores = Map<CurrencyCode, number>;

const add = (scores: Scores, code: CurrencyCode, points: number) =>
  scores.set(code, (scores.get(code) ?? 0) + points);

// Symbols and prefixes that name one currency. The number after a prefix may follow a blank.
const MARKS: [RegExp, CurrencyCode][] = [
  [/\bRM\s?\d|\bRM\b/g, 'MYR'],
  [/\bS\s?\$|\bSG\$/g, 'SGD'],
  [/\bUS\s?\$/g, 'USD'],
  [/\bA\$|\bAU\$/g, 'AUD'],
  [/\bC\$|\bCA\$/g, 'CAD'],
  [/\bNZ\s?\$/g, 'NZD'],
  [/\bHK\s?\$/g, 'HKD'],
  [/\bR\$/g, 'BRL'],
  [/€/g, 'EUR'],
  [/£/g, 'GBP'],
  [/元|\bRMB\b|人民币/g, 'CNY'],
  [/円/g, 'JPY'],
  [/₫|\d\s?đ(?!\p{L})/gu, 'VND'],
  [/₹|\bRs\.?\s?\d/g, 'INR'],
  [/\bRp\.?\s?\d/g, 'IDR'],
  [/₩/g, 'KRW'],
  [/฿|\bBaht\b|บาท/gi, 'THB'],
  // "₱" is often printed or read as a plain P before the amount.
  [/₱|(?<![\w.])P\s?\d{1,3}(?:,\d{3})*\.\d{2}\b/g, 'PHP'],
  [/\d\s?zł|\bzł\b/g, 'PLN'],
  [/\bKč\b|\d\s?Kč/g, 'CZK'],
  [/\d\s?lei\b/gi, 'RON'],
  [/₺/g, 'TRY'],
  [/₪/g, 'ILS'],
  [/\d\s?Ft\b/g, 'HUF'],
  [/\d\s?лв|лв\.?\s?\d/g, 'BGN'],
];

// Where a receipt comes from. Each line that matches counts once.
const HINTS: [RegExp, CurrencyCode][] = [
  [
    /\bmalaysia\b|kuala lumpur|\bsdn\.? bhd\b|\bSST\b|\bjalan\b|\bselangor\b|\bjohor\b|\bpenang\b|pulau pinang|\bjumlah\b|terima kasih/i,
    'MYR',
  ],
  [/\bsingapore\b|\bGST Reg\b|\bUEN\b|\+65\b/i, 'SGD'],
  [/[\p{Script=Hiragana}\p{Script=Katakana}]|税込|領収|東京都|大阪府|都道府県|〒/u, 'JPY'],
  [/合计|电话|谢谢|欢迎|光临|惠顾|[省市区].*[路号]|支付宝|微信/u, 'CNY'],
  [/\p{Script=Thai}{3}/u, 'THB'],
  [
    /vi[eệ]t nam|h[aà] n[oộ]i|h[oồ] ch[ií] minh|đ[aà] n[aẵ]ng|qu[aậ]n \d|qu[yý] kh[aá]ch|c[aả]m [oơ]n|h[oó]a đ[oơ]n|hoa don|t[oổ]ng c[oộ]ng|ti[eềế]n (m[aặ]t|th[oốừư]|kh[aá]ch)/i,
    'VND',
  ],
  [/philippines|manila|makati|quezon|\bcebu\b|pasig|taguig|\bTIN\b|salamat|\bpo!/i, 'PHP'],
  [
    /indonesia|jakarta|yogyakarta|surabaya|bandung|denpasar|\bjl\.|\bNPWP\b|\bPB1\b|kembali(an)?\b|terima kasih atas/i,
    'IDR',
  ],
  [/\+60\b|\b\d{5} kuala\b|\bSST\b/i, 'MYR'],
  // A state and a ZIP code: "Austin, TX 78701".
  [
    /\b(?:A[KLRZ]|C[AOT]|D[CE]|FL|GA|HI|I[ADLN]|K[SY]|LA|M[ADEINOST]|N[CDEHJMVY]|O[HKR]|PA|RI|S[CD]|T[NX]|UT|V[AT]|W[AIVY])\s+\d{5}(?:-\d{4})?\b/,
    'USD',
  ],
  [/\bsales tax\b|\bUSA\b|united states/i, 'USD'],
  [/\baustralia\b|\bABN\b|\b(?:NSW|VIC|QLD|TAS|ACT)\s+\d{4}\b/i, 'AUD'],
  [/\bHST\b|\b(?:ON|QC|BC|AB|MB|SK|NS|NB|NL|PE)\s+[A-Z]\d[A-Z]\s?\d[A-Z]\d\b/, 'CAD'],
  [/\bcanada\b/i, 'CAD'],
  [/new zealand|\bauckland\b|\bwellington\b|\bchristchurch\b/i, 'NZD'],
  [/hong kong|\bkowloon\b|香港|\+852\b|tsim sha tsui|mong kok/i, 'HKD'],
  [/\bthailand\b|\bbangkok\b|chiang mai|phuket|\+66\b|\bsoi\b|sukhumvit/i, 'THB'],
  [
    /\bindia\b|\bGSTIN\b|\bCGST\b|\bSGST\b|\+91\b|bengaluru|bangalore|mumbai|chennai|new delhi|\bRs\.?\b/i,
    'INR',
  ],
  [
    /united kingdom|\bVAT No:? ?GB|\+44\b|\blondon\b|manchester|\b[A-Z]{1,2}\d[A-Z\d]? \d[A-Z]{2}\b/i,
    'GBP',
  ],
  [
    /deutschland|\bfrance\b|\bitalia\b|\bespaña\b|\bberlin\b|\bparis\b|\broma\b|\bmadrid\b|\bMwSt\b|\bTVA\b|\bIVA\b|USt-IdNr/i,
    'EUR',
  ],
  [/\bnorge\b|\bnorway\b|\bMVA\b|\boslo\b/i, 'NOK'],
  [/\bdanmark\b|\bdenmark\b|københavn|copenhagen/i, 'DKK'],
  [/\bsverige\b|\bsweden\b|\bstockholm\b/i, 'SEK'],
  [/ísland|\biceland\b|reykjavík|reykjavik/i, 'ISK'],
  [/south africa|johannesburg|cape town/i, 'ZAR'],
];

// Lines that name the same country before they outweigh a symbol that was read.
const STRONG_HINTS = 3;

const DOLLAR_FAMILY: CurrencyCode[] = ['USD', 'SGD', 'AUD', 'CAD', 'NZD', 'HKD'];
const KRONA_FAMILY: CurrencyCode[] = ['NOK', 'DKK', 'SEK', 'ISK'];
const CODES = new RegExp(`\\b(${CURRENCY_CODES.join('|')})\\b`, 'g');
// A "$" that no letter prefix makes a currency of its own.
const BARE_DOLLAR = /(?<!\b(?:S\s?|SG|US\s?|A|AU|C|CA|NZ\s?|HK\s?|R))\$/g;
const KRONA = /\bkr\b\.?|\d\s?kr\b/gi;

function hintScores(lines: string[]): Scores {
  const scores: Scores = new Map();
  for (const line of lines) {
    for (const [pattern, code] of HINTS) if (pattern.test(line)) add(scores, code, 1);
  }
  return scores;
}

// The one best of the candidates by score, or null when none scores or two share the best.
function best(scores: Scores, among?: CurrencyCode[]): CurrencyCode | null {
  let top: CurrencyCode | null = null;
  let topScore = 0;
  let shared = false;
  for (const [code, score] of scores) {
    if (among && !among.includes(code)) continue;
    if (score > topScore) [top, topScore, shared] = [code, score, false];
    else if (score === topScore) shared = true;
  }
  return topScore > 0 && !shared ? top : null;
}

/**
 * The currency of a receipt's lines. The total's lines weigh more: the currency written beside
 * the total is the one that was paid.
 */
export function detectCurrency(
  lines: string[],
  totalLines: string[] = [],
  /** The receipt writes whole amounts: yen, not yuan. */
  wholeAmounts = false,
): CurrencyCode | null {
  const marks: Scores = new Map();
  let dollars = 0;
  let kronor = 0;
  let yen = 0;
  for (const line of lines) {
    const weight = totalLines.includes(line) ? 3 : 1;
    yen += weight * (line.match(/[¥￥]/g)?.length ?? 0);
    for (const [pattern, code] of MARKS) {
      const n = line.match(pattern)?.length ?? 0;
      if (n) add(marks, code, weight * (1 + n));
    }
    // Codes in capitals only: "try" or "ron" in running text is no currency.
    for (const m of line.matchAll(CODES)) add(marks, m[1] as CurrencyCode, weight * 2);
    dollars += line.match(BARE_DOLLAR)?.length ?? 0;
    kronor += line.match(KRONA)?.length ?? 0;
  }
  const hints = hintScores(lines);
  // "¥" is the yen and the yuan: Japanese writing, or amounts without cents, make it the yen.
  if (yen > 0) {
    const japanese = (hints.get('JPY') ?? 0) > (hints.get('CNY') ?? 0);
    const chinese = (hints.get('CNY') ?? 0) > (hints.get('JPY') ?? 0);
    add(marks, japanese || (wholeAmounts && !chinese) ? 'JPY' : 'CNY', yen + 1);
  }

  // Where the receipt says it comes from, when it says so plainly (several lines agree).
  const plainly = best(hints);
  const plain = plainly && (hints.get(plainly) ?? 0) >= STRONG_HINTS ? plainly : null;
  if (marks.size > 0) {
    for (const [code, points] of hints) if (marks.has(code)) add(marks, code, points);
    const named = best(marks);
    // A symbol that the receipt's own country contradicts is a misread one ("¥" for "₹").
    if (named && plain && plain !== named && !hints.get(named)) return plain;
    if (named) return named;
  }
  if (dollars > 0) {
    // A "$" on a receipt of a country without dollars is a misread sign ("฿" has a stroke too).
    const dollar = best(hints, DOLLAR_FAMILY);
    const country = plainly && (hints.get(plainly) ?? 0) >= 2 ? plainly : null;
    return dollar ?? (country && !DOLLAR_FAMILY.includes(country) ? country : null);
  }
  if (kronor > 0) return best(hints, KRONA_FAMILY);
  // No symbol at all: a receipt that shows where it comes from (and only one place) still tells.
  return best(hints);
}
