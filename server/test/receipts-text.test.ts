/*
 * Feeds hand-written strings to the receipt text functions and compares the plain values that come
 * back, so neither an OCR engine nor a server is started. Receipt rows go through parseReceiptText
 * for the amount, currency and context. The reply section then carries such fields through
 * formatReply and on into readAsTheAppDoes, which ties the wording of the reply to what the phone
 * extracts from it, and it also runs readReply over answers worded by others. The last section
 * hands scriptOfStrip invented readings with confidences. Nearly all checks sit in tables whose
 * loops register one test per row, and no state passes between tests.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { detectCurrency } from '../src/general/receipts/currency';
import { parseReceiptText } from '../src/general/receipts/receipt-text';
import { scriptOfStrip, type StripReading } from '../src/general/receipts/scripts';
import { formatReply, readReply } from '../src/general/receipts/reply';

import { readAsTheAppDoes } from './receipts-app-reading';

/**
 * Each argument is one printed row. The order of rows matters to the parser, since some cases
 * depend on a neighbouring row, such as "TOTAL" with its amount on the row below.
 */
const lines = (...rows: string[]) => rows.join('\n');

// Amounts are strings with two decimals, whatever the receipt's own notation: "1.043,04" and
// "1,043.04" both give "1043.04", and "45.000" on a total line gives "45000.00".
describe('receipt text: the amount', () => {
  // Each row holds the test name, the text and the wanted amount, null where no money is found.
  // Corrections need support from other rows: 6.95 + 9.80 + 15.60 + 4.10 is 36.45, one digit away
  // from the printed 36.43, so the sum wins. Items of 3.00 and 4.00 make 7.00, too far from 12.50,
  // so that total stands. Likewise 700.00 less 46.07 gives 653.93, and 3,500.00 + 339.89 gives the
  // 3,839.89 of the card line.
  const cases: [string, string, string | null][] = [
    [
      'the total line, not the larger cash handed over',
      lines('Nasi Lemak 17.00', 'Subtotal 22.60', 'TOTAL RM 23.95', 'Cash 50.00', 'Change 26.05'),
      '23.95',
    ],
    [
      'GRAND TOTAL over an earlier TOTAL',
      lines('TOTAL 10.00', 'Service 10% 1.00', 'GRAND TOTAL 11.00'),
      '11.00',
    ],
    ['AMOUNT DUE', lines('Bandages $5.49', 'AMOUNT DUE $27.34', 'VISA ****4821'), '27.34'],
    ['JUMLAH, and not Jumlah Kecil', lines('Jumlah Kecil 984.00', 'JUMLAH RM 1,043.04'), '1043.04'],
    ['the amount on the next line when OCR split the row', lines('TOTAL', 'RM 23.95'), '23.95'],
    [
      'the last of equal total lines (after rounding)',
      lines('Total 23.96', 'Rounding -0.01', 'Total 23.95'),
      '23.95',
    ],
    [
      'totals of quantities, savings and tax are not the total',
      lines('Total Qty 3', 'Total 12.00', 'Total Savings 15.00', 'Total Tax 0.72'),
      '12.00',
    ],
    [
      'a total including tax is the total',
      lines('Total excl. GST 20.00', 'Total incl. GST 21.80'),
      '21.80',
    ],
    ['letters OCR reads for digits', lines('T0TAL RM 1O.5O'), '10.50'],
    ['European decimal commas', lines('TOTAL TTC 1.043,04 €'), '1043.04'],
    ['comma decimals', lines('Salade 12,90 €', 'TOTAL 27,40 €'), '27.40'],
    [
      'whole amounts with groups on a total line',
      lines('Nasi Goreng 25.000', 'TOTAL Rp 45.000'),
      '45000.00',
    ],
    [
      'no total line: the largest amount, not cash or change',
      lines('Rate $4.00/hr', 'Parking fee $9.00', 'Cash 20.00', 'Change 11.00'),
      '9.00',
    ],
    [
      'dates, times, phone numbers, percentages and one-decimal sizes are no amounts',
      lines('Tel 03-2145 8890', '12.03.2025 13:42', 'Rice 1.8L', 'SST 6%', 'Teh Tarik 5.60'),
      '5.60',
    ],
    ['a negative amount is never the total', lines('TOTAL -5.00 3.00'), '3.00'],
    ['nothing that reads as money', lines('Thank you', 'Come again'), null],
    [
      'neither "YOU SAVED" nor the cash handed over',
      lines('Discount -6.50', 'TOTAL RM 58.50', 'CASH 100.00', 'CHANGE 41.50', 'YOU SAVED RM 6.50'),
      '58.50',
    ],
    [
      'a baht sign read as a leading 8, when the card line shows the amount without it',
      lines('VAT 7% 203.49', 'TOTAL 83,110.49', 'VISA ****1234 3,110.49'),
      '3110.49',
    ],
    [
      'one misread digit of the total, set right by the items above it',
      lines('Milk 2L 6.95', 'Eggs 9.80', 'Rice 15.60', 'Bananas 4.10', 'GRAND TOTAL 36.43'),
      '36.45',
    ],
    [
      'the subtotal and tax add up to the total: the total stands',
      lines('Tea 3.00', 'Subtotal 3.00', 'SST 6% 0.18', 'Rounding -0.03', 'TOTAL 3.15'),
      '3.15',
    ],
    [
      'a "$" read as a leading 4, set right by cash less change',
      lines('TOTAL 4653.93', 'CASH 700.00', 'CHANGE 46.07'),
      '653.93',
    ],
    [
      'a first digit lost against the symbol, set right by the card line',
      lines(
        'Subtotal 3,500.00',
        'Service Charge 10% 339.89',
        'Total Amount HK$ 839.89',
        'Mastercard 3,839.89',
      ),
      '3839.89',
    ],
    [
      'a total unlike the items in more than one digit stands',
      lines('Tea 3.00', 'Cake 4.00', 'TOTAL 12.50'),
      '12.50',
    ],
    [
      'a leading 8 that is printed elsewhere too is a digit',
      lines('TOTAL 8,110.49', 'VISA 8,110.49', 'Points 110.49'),
      '8110.49',
    ],
  ];
  // The loop runs while the suite is being defined, so every row becomes a test of its own and one
  // failing row does not hide the others.
  for (const [name, text, amount] of cases) {
    // The comparison is strict and on strings, so "5.6" would not pass for "5.60".
    it(name, () => assert.equal(parseReceiptText(text).amount, amount));
  }
});

// A symbol beside the total counts for more than one elsewhere, and place names, tax numbers and
// dialling codes decide where the symbol is missing or ambiguous.
describe('receipt text: the currency', () => {
  // A null here means that the text leaves the currency open, as a lone "$" or "kr" does. The two
  // Mumbai cases mark a threshold: the city alone leaves "¥5,595.46" as CNY, while the city with
  // +91, CGST and SGST turns the same total into INR. A change to the weight of hints has to keep
  // both.
  const cases: [string, string, string | null][] = [
    ['"RM" is MYR', 'TOTAL RM 23.95', 'MYR'],
    ['"S$" is SGD', 'TOTAL S$17.99', 'SGD'],
    ['"SGD" code', 'GRAND TOTAL SGD 54.20', 'SGD'],
    ['"US$" is USD', 'TOTAL US$ 5.00', 'USD'],
    ['"HK$" is HKD', 'TOTAL HK$ 88.00', 'HKD'],
    ['"€" is EUR', 'TOTAL 27,40 €', 'EUR'],
    ['"£" is GBP', 'TOTAL £12.00', 'GBP'],
    ['"Rp" is IDR', 'TOTAL Rp 45.000', 'IDR'],
    ['"$" alone stays unknown', lines('Taco $9.00', 'TOTAL $12.75'), null],
    ['"$" with a US state and ZIP code', lines('Austin, TX 78701', 'TOTAL $41.68'), 'USD'],
    ['"$" with a Singapore address', lines('Singapore 461058', 'TOTAL $17.99'), 'SGD'],
    ['"$" with an Australian business number', lines('ABN 12 345 678 901', 'TOTAL $9.50'), 'AUD'],
    ['"kr" alone stays unknown', 'TOTAL 120,00 kr', null],
    ['"kr" in Oslo', lines('Oslo', 'TOTAL 120,00 kr'), 'NOK'],
    [
      'the currency beside the total outweighs one elsewhere',
      lines('Voucher US$ 1.00', 'TOTAL RM 23.95'),
      'MYR',
    ],
    ['no symbol, a plain Malaysian address', lines('Jalan Pasar, Ipoh', 'TOTAL 15.70'), 'MYR'],
    [
      'codes count in capitals only: "try" is a word',
      lines('try our new menu', 'TOTAL 5.00'),
      null,
    ],
    ['nothing at all', 'TOTAL 5.00', null],
    [
      'baht lost: a Bangkok address',
      lines('45 Silom Road', 'Bangkok 10500', 'TOTAL 1,250.00'),
      'THB',
    ],
    [
      'rupee lost: GSTIN and CGST',
      lines('GSTIN: 29ABCDE1234F1Z5', 'CGST 2.5% 12.00', 'TOTAL 504.00'),
      'INR',
    ],
    [
      'pound lost: a UK VAT number and postcode',
      lines('London NW1 6XE', 'VAT No: GB 123 4567 89', 'TOTAL 12.40'),
      'GBP',
    ],
    [
      'a baht sign read as "$" on a receipt that says plainly it is Thai',
      lines('45 Silom Road', 'Bangkok 10110, Thailand', 'Tel: +66 2 651 7206', 'TOTAL $3,110.49'),
      'THB',
    ],
    [
      'a rupee sign read as "¥" on a receipt that says plainly it is Indian',
      lines(
        'Mumbai 400050',
        'Ph: +91 08728 25541',
        'CGST 2.5% 133.23',
        'SGST 2.5% 133.23',
        'Total ¥5,595.46',
      ),
      'INR',
    ],
    ['one hint does not overrule a symbol', lines('Mumbai 400050', 'Total ¥5,595.46'), 'CNY'],
    ['HK$ lost: a +852 number', lines('Tel: +852 2345 6789', 'TOTAL 88.00'), 'HKD'],
  ];
  // Whole receipts go through parseReceiptText here, so these rows also cover how it passes its
  // lines on to the currency detection.
  for (const [name, text, currency] of cases) {
    it(name, () => assert.equal(parseReceiptText(text).currency, currency));
  }

  // Three capitals beside a total look like a code, yet XAU must not come out as a currency.
  it('only offers codes of the currency list', () => {
    // detectCurrency takes the rows as an array, unlike parseReceiptText, which takes one string.
    assert.equal(detectCurrency(['TOTAL XAU 500']), null);
  });
});

// These rows mix the concerns of the tables around them, because a script or symbol often settles
// the amount and the currency together: "¥4150" without decimals is JPY, while "¥40.50" is CNY.
describe("receipt text: the region's scripts, symbols and totals", () => {
  // Every key is optional, and a key left out is not checked at all. Writing null instead would
  // demand that the parser finds nothing for that field.
  type Fields = { amount?: string | null; currency?: string | null; context?: string | null };
  // Several totals can be checked by hand. 116.000 + 11.600 is 127.600, which joins the split "127
  // -600"; 60.00 + 39.73 is 99.73, which joins "99.7 3"; 40.00 + 36.90 is 76.90, which restores
  // the lost 7. In "135.0004" the last 4 is a misread đ, leaving 135.000 with a dot for thousands,
  // hence 135000.00.
  const cases: [string, string, Fields][] = [
    [
      'yen with kana: whole amounts, not the cash handed over',
      lines('醤油ラーメン ¥880', '小計 ¥1,288', '合計 ¥1,288', 'お預り ¥2,000', 'お釣り ¥712'),
      { amount: '1288.00', currency: 'JPY' },
    ],
    ['¥ without decimals is the yen', lines('TOTAL ¥4150'), { amount: '4150.00', currency: 'JPY' }],
    [
      'yuan: the paid total, not the price before discount',
      lines(
        '苹果 ¥45.50',
        '原价 ¥45.50',
        '优惠 -¥5.00',
        '合计 ¥40.50',
        '现金 ¥50.00',
        '找零 ¥9.50',
      ),
      { amount: '40.50', currency: 'CNY' },
    ],
    [
      'baht: a Thai total and its cash',
      lines('ข้าวมันไก่ 60.00', 'รวมทั้งสิ้น ฿ 125.00', 'เงินสด 500.00', 'เงินทอน 375.00'),
      { amount: '125.00', currency: 'THB' },
    ],
    [
      '₱ printed as P',
      lines('Adobo P120.00', 'TOTAL DUE P567.00', 'CASH P1,000.00'),
      { amount: '567.00', currency: 'PHP' },
    ],
    [
      'dong: dot thousands with đ',
      lines(
        'Phở bò 60.000đ',
        'Tổng cộng 220.000đ',
        'Tiền khách đưa 500.000đ',
        'Tiền thối lại 280.000đ',
      ),
      { amount: '220000.00', currency: 'VND' },
    ],
    [
      'dong: the code and comma thousands',
      lines('Bac xiu 39,000', 'TONG TIEN (VND) 119,000'),
      { amount: '119000.00', currency: 'VND' },
    ],
    [
      'dong: đ read as a trailing 4',
      lines('Banh mi thit 30.000 d', 'Nuoc mia 40.000 4', 'TONG CONG 70.000 4'),
      { amount: '70000.00' },
    ],
    [
      'dong: a total word a letter off, đ read as a glued 4; Hong Kong is no total',
      lines('Pho bo 135.000d', 'Téng céng 135.0004', 'Tien khach dua 200.000d', 'Hong Kong 2.345'),
      { amount: '135000.00' },
    ],
    [
      'rupiah: the total, not TUNAI',
      lines(
        'Nasi Goreng 25.000',
        'Es Teh 5.000',
        'TOTAL Rp 30.000',
        'TUNAI Rp 100.000',
        'KEMBALI Rp 70.000',
      ),
      { amount: '30000.00', currency: 'IDR' },
    ],
    [
      'decimal commas: the total, not the cash paid',
      lines(
        'P.IVA 08812340017',
        'Cappuccino 1,60',
        'TOTALE COMPLESSIVO 8,40',
        'Pagamento contante 10,00',
        'Resto 1,60',
      ),
      { amount: '8.40', currency: 'EUR' },
    ],
    [
      'a tip after the amount due: the total with the tip',
      lines('Subtotal $32.20', 'AMOUNT DUE $33.91', 'Tip $6.78', 'TOTAL $40.69'),
      { amount: '40.69' },
    ],
    [
      'net over gross',
      lines('Gross Amt 300.00', 'Discount -11.24', 'NET AMT 288.76'),
      { amount: '288.76' },
    ],
    [
      'a total split in two tokens, as the items add up',
      lines('Item A 60.00', 'Item B 39.73', 'TOTAL 99.7 3'),
      { amount: '99.73' },
    ],
    [
      'a whole total split by a speck, as the subtotal and tax add up',
      lines('Sate 35.000', 'Nasi 81.000', 'swtotal 116.000', 'PB1 10% 11.600', 'TOTAL Rp 127 -600'),
      { amount: '127600.00' },
    ],
    [
      'the first digit of a tall total lost',
      lines('Satay 40.00', 'Beer 36.90', 'TOTAL 6.90', 'VISA 76.90'),
      { amount: '76.90' },
    ],
    [
      'a name in Japanese script, not its address',
      lines('麺屋 風月', '東京都新宿区西新宿1-12-5', '合計 ¥1,960'),
      { context: '麺屋 風月' },
    ],
    [
      'a Chinese address is not a name',
      lines('长沙市天心区黄兴南路108号', '幽兰拿铁 18.00', '合计 18.00'),
      { context: '幽兰拿铁' },
    ],
    [
      'a postcode line is not a name',
      lines('Bristol BS7 8AS', 'Sourdough 4.50', 'TOTAL 4.50'),
      { context: 'Sourdough' },
    ],
    [
      'an address led by its number is not a name',
      lines('22 Sukhumvit Soi 33', 'Mango 85.00', 'TOTAL 85.00'),
      { context: 'Mango' },
    ],
  ];
  // The text is parsed once per row, and the wanted fields are then compared one at a time.
  for (const [name, text, want] of cases) {
    it(name, () => {
      const got = parseReceiptText(text);
      // Object.entries yields just the keys written in the row, which is what leaves the unnamed
      // fields out of the comparison.
      for (const [field, value] of Object.entries(want)) {
        // The field name is passed as the message, so a failure tells which of the fields
        // differed.
        assert.equal(got[field as keyof Fields], value, field);
      }
    });
  }
});

// Names in capitals come back in title case, while a name in mixed case such as "Café Lumière" is
// kept as printed.
describe('receipt text: the context', () => {
  // Rows are passed over until one reads as a name, so an item can end up as the context: with
  // only an address above it, "Kopi O 1.80" gives "Kopi O", without its price. Null is left for
  // text in which no row has a name.
  const cases: [string, string, string | null][] = [
    [
      'the first line that reads as a name, in title case',
      lines('RESTORAN SRI MELATI', '23, Jalan Tun Razak', 'TOTAL 5.00'),
      'Restoran Sri Melati',
    ],
    [
      'headings, phone numbers and scraps are skipped',
      lines('~ ..', 'TAX INVOICE', 'Tel: 03-2145 8890', 'Blue Door Diner', 'TOTAL $5.00'),
      'Blue Door Diner',
    ],
    [
      'a company number beside the name is dropped',
      lines('ELEKTRIK JAYA SDN BHD (1234567-X)', 'TOTAL 5.00'),
      'Elektrik Jaya Sdn Bhd',
    ],
    [
      'a street word alone does not make an address',
      lines('PIKE STREET BAKERY', '1501 Pike Pl, Seattle', 'TOTAL $5.00'),
      'Pike Street Bakery',
    ],
    [
      'an address is not a name',
      lines('12 Jalan Ampang, KL', 'Kopi O 1.80', 'TOTAL 1.80'),
      'Kopi O',
    ],
    ['mixed case stays as written', lines('Café Lumière', 'TOTAL 5,00 €'), 'Café Lumière'],
    ['nothing readable', lines('12.50', 'TOTAL 12.50'), null],
    [
      'a tagline above the name is not the name',
      lines('~ Taste of Home ~', 'FARMASI CAHAYA', 'TOTAL 5.00'),
      'Farmasi Cahaya',
    ],
  ];
  // These cases give the parser no row heights, so the wording alone picks the name. The test
  // below adds the heights.
  for (const [name, text, context] of cases) {
    it(name, () => assert.equal(parseReceiptText(text).context, context));
  }
  // A tagline stands above the shop name here, so taking the first row with words in it would give
  // the wrong answer.
  it('the name printed larger than the lines around it', async () => {
    // The import is awaited inside the test, which is why its callback is async. It names the same
    // module that parseReceiptText comes from.
    const { analyseReceiptText } = await import('../src/general/receipts/receipt-text');
    const text = lines(
      'Fresh - Fast - Friendly',
      'Siam Noodle House',
      'Tel 02 123 4567',
      'TOTAL 5.00',
    );
    // The second argument gives one height per row, in row order, so the 30 belongs to "Siam
    // Noodle House".
    assert.equal(analyseReceiptText(text, [14, 30, 14, 14]).fields.context, 'Siam Noodle House');
    // Now the tagline is the tall row and the name must still win, so height cannot be the only
    // measure.
    assert.equal(analyseReceiptText(text, [30, 14, 14, 14]).fields.context, 'Siam Noodle House');
  });
});

// Both directions are covered: what formatReply writes must survive the app's reading, and
// readReply must cope with answers in looser wording.
describe('the reply', () => {
  it('is read by the app as the fields that were found', () => {
    const reply = formatReply({
      amount: '1043.04',
      context: 'Elektrik Jaya Sdn Bhd',
      currency: 'MYR',
    });
    // The exact text is pinned because the app searches for the captions "Amount:", "Context:" and
    // "Currency:" and takes what follows each of them.
    assert.equal(reply, '1) Amount: 1043.04\n2) Context: Elektrik Jaya Sdn Bhd\n3) Currency: MYR');
    // The amount passes through a number and back to two decimals on the way, so 1043.04 has to
    // come out unchanged. The currency survives only if it equals a listed code exactly.
    assert.deepEqual(readAsTheAppDoes(reply), {
      amount: '1043.04',
      note: 'Elektrik Jaya Sdn Bhd',
      currency: 'MYR',
    });
  });

  // Empty text leaves all three fields null, and each one vanishes in the app for its own reason:
  // "Not found" has no digit for an amount, it contains the word "found" that rules out a note,
  // and it equals no currency code.
  it('says "Not found" for what is unknown, which the app reads as nothing', () => {
    const reply = formatReply(parseReceiptText(''));
    assert.equal(reply, '1) Amount: Not found\n2) Context: Not found\n3) Currency: Not found');
    assert.deepEqual(readAsTheAppDoes(reply), { amount: null, note: null, currency: null });
  });

  // The app reads a caption's value up to the first line break and removes a single "**". Left as
  // it is, "**Kedai\nKopi**" would be read as "Kedai" and the second word lost, so formatReply has
  // to flatten the context first.
  it('keeps a context on one line and free of bold markers', () => {
    const reply = formatReply({ amount: '5.00', context: '**Kedai\nKopi**', currency: null });
    assert.equal(readAsTheAppDoes(reply).note, 'Kedai Kopi');
  });

  // Two kinds of failure are kept apart here. An answer lacking a caption gives null as a whole,
  // while an answer with all captions and unusable values gives an object whose fields are null.
  describe('read from an outside reader', () => {
    // Amounts are normalised, so "RM 12.50" gives "12.50" and "5" gives "5.00". Currency codes are
    // matched by case, so "myr" gives null.
    const cases: [string, string, ReturnType<typeof readReply>][] = [
      [
        'bold captions and a currency prefix',
        '1) **Amount:** RM 12.50\n2) **Context:** Lunch at cafe\n3) **Currency:** MYR',
        { amount: '12.50', context: 'Lunch at cafe', currency: 'MYR' },
      ],
      [
        'values on the line after their captions',
        'Amount:\n1,043.04\nContext:\nElektrik Jaya\nCurrency:\nMYR',
        { amount: '1043.04', context: 'Elektrik Jaya', currency: 'MYR' },
      ],
      [
        'unknowns, a code outside the list, a lower-case code',
        '1) Amount: Not found\n2) Context: N/A\n3) Currency: XAU',
        { amount: null, context: null, currency: null },
      ],
      [
        'a lower-case code',
        'Amount: 5\nContext: Bus\nCurrency: myr',
        { amount: '5.00', context: 'Bus', currency: null },
      ],
      ['a missing caption', '1) Amount: 12.50\n2) Context: Lunch', null],
      ['free text', 'I cannot read this picture.', null],
    ];
    for (const [name, answer, fields] of cases) {
      // A deep comparison covers both results, the object of fields and the bare null.
      it(name, () => assert.deepEqual(readReply(answer), fields));
    }
  });
});

// Each strip has readings by script models, plus the confidence of the English reading for the
// strip as it stands and turned round. A script must beat English to be chosen.
describe('which script a strip is printed in', () => {
  // Builds one reading from positional values: the model, the rotation in degrees, its confidence
  // and the text it found.
  const read = (lang: StripReading['lang'], way: 0 | 180, confidence: number, text: string) => ({
    lang,
    way,
    confidence,
    text,
  });
  // Thai at 91 beats English at 55 and is chosen; Thai at 78 loses to English at 84, so the answer
  // is null. Japanese at 180 degrees scores 88 against 14 upright, so the way is 180. Han
  // characters without kana give "han" rather than one language, and a single 人 is too little even
  // at a confidence of 90.
  const cases: [string, StripReading[], { up: number; down: number }, unknown][] = [
    [
      'Thai read surer than English',
      [read('tha', 0, 91, 'รวมทั้งสิ้น 190.00'), read('jpn', 0, 40, 'い る')],
      { up: 33, down: 55 },
      { lang: 'tha', way: 0 },
    ],
    [
      'a Latin strip: the Thai model finds letters but is not surer than English',
      [read('tha', 0, 78, 'ไไลไ1ไ16รทพลหล'), read('jpn', 0, 60, '12, 5th Cross')],
      { up: 84, down: 20 },
      null,
    ],
    [
      'kana tell Japanese; the way up is the surer one',
      [read('jpn', 180, 88, '醤油ラーメン ¥880'), read('jpn', 0, 14, '星 親 漠')],
      { up: 20, down: 30 },
      { lang: 'jpn', way: 180 },
    ],
    [
      'Han alone leave Chinese and Japanese open',
      [read('chi_sim', 0, 85, '农夫山泉 550ml')],
      { up: 35, down: 20 },
      { lang: 'han', way: 0 },
    ],
    [
      'too few letters of the script',
      [read('chi_sim', 0, 90, '2.00 人')],
      { up: 35, down: 20 },
      null,
    ],
  ];
  for (const [name, readings, english, want] of cases) {
    // The way is compared along with the script, so the right language at the wrong rotation fails
    // too.
    it(name, () => assert.deepEqual(scriptOfStrip(readings, english), want));
  }
});
