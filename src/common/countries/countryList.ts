/**
 * Supplies the fixed table of countries offered for dialling codes, each with a name, a code and a
 * flag emoji. Rows are built once, when the module loads: the country helper takes a two-letter
 * code, has flagOf turn it into the emoji, and stores only the result. Neither the name nor the
 * code identifies a row alone, so code that needs a unique key must combine them. Position carries
 * meaning too, because the first row serves as the starting selection.
 */
export type Country = {
  // "+" and the E.164 calling code; NANP members other than Canada carry "+1-" and their area code.
  countryCode: string;
  /**
   * Not unique: Dominican Republic has three rows, one for each of its area codes, so a lookup by
   * name returns just the first of them.
   */
  name: string;
  /**
   * Two code points but four UTF-16 units, so cutting it by string index can split the flag.
   */
  flagIcon: string;
};

// The flag emoji is the pair of regional indicator symbols of the ISO 3166-1 alpha-2 code.
function flagOf(alpha2: string): string {
  // Shifts each letter by its distance from "A" (65) into the block that starts at 0x1f1e6. For
  // "MY", M is 77, giving 12 and 0x1f1f2; Y is 89, giving 24 and 0x1f1fe. The letters must be
  // upper case: "m" is 109, giving 44 and 0x1f212, which lies past the last symbol, 0x1f1ff.
  return String.fromCodePoint(...[...alpha2].map((c) => 0x1f1e6 + c.charCodeAt(0) - 65));
}

/**
 * All three parameters are strings, so the compiler does not notice swapped arguments; the tests
 * on code format and flags do. The alpha-2 code is used for the flag and then dropped, so it
 * cannot be read back from a row.
 */
function country(name: string, countryCode: string, alpha2: string): Country {
  return { countryCode, name, flagIcon: flagOf(alpha2) };
}

// Malaysia first (the preselected country of every phone field), China second, then by name.
export const countryList: readonly Country[] = [
  country('Malaysia', '+60', 'MY'),
  country('China', '+86', 'CN'),
  country('Afghanistan', '+93', 'AF'),
  country('Albania', '+355', 'AL'),
  country('Algeria', '+213', 'DZ'),
  country('American Samoa', '+1-684', 'AS'),
  country('Andorra', '+376', 'AD'),
  country('Angola', '+244', 'AO'),
  country('Anguilla', '+1-264', 'AI'),
  country('Antarctica', '+672', 'AQ'),
  country('Argentina', '+54', 'AR'),
  country('Armenia', '+374', 'AM'),
  country('Aruba', '+297', 'AW'),
  country('Australia', '+61', 'AU'),
  country('Austria', '+43', 'AT'),
  country('Azerbaijan', '+994', 'AZ'),
  country('Bahamas', '+1-242', 'BS'),
  country('Bahrain', '+973', 'BH'),
  country('Bangladesh', '+880', 'BD'),
  country('Barbados', '+1-246', 'BB'),
  country('Belarus', '+375', 'BY'),
  country('Belgium', '+32', 'BE'),
  country('Belize', '+501', 'BZ'),
  country('Benin', '+229', 'BJ'),
  country('Bermuda', '+1-441', 'BM'),
  country('Bhutan', '+975', 'BT'),
  country('Bolivia', '+591', 'BO'),
  country('Bosnia and Herzegovina', '+387', 'BA'),
  country('Botswana', '+267', 'BW'),
  country('Brazil', '+55', 'BR'),
  country('British Virgin Islands', '+1-284', 'VG'),
  country('Brunei', '+673', 'BN'),
  country('Bulgaria', '+359', 'BG'),
  country('Burkina Faso', '+226', 'BF'),
  country('Burundi', '+257', 'BI'),
  country('Cambodia', '+855', 'KH'),
  country('Cameroon', '+237', 'CM'),
  country('Canada', '+1', 'CA'),
  country('Cape Verde', '+238', 'CV'),
  country('Cayman Islands', '+1-345', 'KY'),
  country('Central African Republic', '+236', 'CF'),
  country('Chad', '+235', 'TD'),
  country('Chile', '+56', 'CL'),
  country('Christmas Island', '+61', 'CX'),
  country('Colombia', '+57', 'CO'),
  country('Comoros', '+269', 'KM'),
  country('Cook Islands', '+682', 'CK'),
  country('Costa Rica', '+506', 'CR'),
  country('Croatia', '+385', 'HR'),
  country('Cuba', '+53', 'CU'),
  country('Curacao', '+599', 'CW'),
  country('Cyprus', '+357', 'CY'),
  country('Denmark', '+45', 'DK'),
  country('Djibouti', '+253', 'DJ'),
  country('Dominica', '+1-767', 'DM'),
  country('Dominican Republic', '+1-809', 'DO'),
  country('Dominican Republic', '+1-829', 'DO'),
  country('Dominican Republic', '+1-849', 'DO'),
  country('Ecuador', '+593', 'EC'),
  country('Egypt', '+20', 'EG'),
  country('El Salvador', '+503', 'SV'),
  country('Equatorial Guinea', '+240', 'GQ'),
  country('Eritrea', '+291', 'ER'),
  country('Estonia', '+372', 'EE'),
  country('Ethiopia', '+251', 'ET'),
  country('Falkland Islands', '+500', 'FK'),
  country('Faroe Islands', '+298', 'FO'),
  country('Fiji', '+679', 'FJ'),
  country('Finland', '+358', 'FI'),
  country('France', '+33', 'FR'),
  country('French Polynesia', '+689', 'PF'),
  country('Gabon', '+241', 'GA'),
  country('Gambia', '+220', 'GM'),
  country('Georgia', '+995', 'GE'),
  country('Germany', '+49', 'DE'),
  country('Indonesia', '+62', 'ID'),
  country('Ireland', '+353', 'IE'),
  country('Italy', '+39', 'IT'),
  country('Japan', '+81', 'JP'),
];
