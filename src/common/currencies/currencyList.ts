export type Currency = {
  name: string;
  // ISO 4217 code: the value stored on the user and sent with transactions.
  iso: string;
  // Short display name: "RM" for the ringgit, the ISO code for the rest.
  nickname: string;
};

function currency(name: string, iso: string, nickname: string = iso): Currency {
  return { name, iso, nickname };
}

// The order in which the app offers them; not sorted.
export const currencyList: readonly Currency[] = [
  currency('Ringgit Malaysia', 'MYR', 'RM'),
  currency('Singapore Dollar', 'SGD'),
  currency('Baht', 'THB'),
  currency('Yuan Renminbi', 'CNY'),
  currency('Hong Kong Dollar', 'HKD'),
  currency('Indian Rupee', 'INR'),
  currency('Rupiah', 'IDR'),
  currency('Won', 'KRW'),
  currency('United States Dollar', 'USD'),
  currency('European Euro', 'EUR'),
  currency('Australian Dollar', 'AUD'),
  currency('Norwegian Krone', 'NOK'),
  currency('Brazilian Real', 'BRL'),
  currency('Bulgarian Lev', 'BGN'),
  currency('Canadian Dollar', 'CAD'),
  currency('New Zealand Dollar', 'NZD'),
  currency('Czech Koruna', 'CZK'),
  currency('Danish Krone', 'DKK'),
  currency('Pound Sterling', 'GBP'),
  currency('Forint', 'HUF'),
  currency('Iceland Krona', 'ISK'),
  currency('New Israeli Sheqel', 'ILS'),
  currency('Rand', 'ZAR'),
  currency('Swiss Franc', 'CHF'),
  currency('Philippine Peso', 'PHP'),
  currency('Zloty', 'PLN'),
  currency('Romanian Leu', 'RON'),
  currency('Swedish Krona', 'SEK'),
  currency('Turkish Lira', 'TRY'),
  currency('Yen', 'JPY'),
  currency('Dong', 'VND'),
];
