/**
 * The full number sent to the service: blanks typed or pasted between the digits go, and a
 * Malaysian number typed with its trunk "0" loses it.
 */
export function convertPhoneNumber({
  countryCode,
  text,
}: {
  countryCode: string;
  text: string;
}): string {
  const digits = text.replace(/\s+/g, '');
  const local = countryCode === '+60' && digits.startsWith('0') ? digits.slice(1) : digits;
  return `${countryCode}${local}`;
}

// The 32 punctuation characters typed numbers are cleaned of.
const SPECIAL_CHARACTERS = /[`~!@#$%^&*()_|+\-=?;:'",.<>{}[\]\\/]/g;

export function removeSpecialCharacters(text: string): string {
  return text.replace(SPECIAL_CHARACTERS, '');
}
