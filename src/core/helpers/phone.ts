/** The full number sent to the service; a Malaysian number typed with its trunk "0" loses it. */
export function convertPhoneNumber({
  countryCode,
  text,
}: {
  countryCode: string;
  text: string;
}): string {
  const local = countryCode === '+60' && text.startsWith('0') ? text.slice(1) : text;
  return `${countryCode}${local}`;
}

// The 32 punctuation characters typed numbers are cleaned of.
const SPECIAL_CHARACTERS = /[`~!@#$%^&*()_|+\-=?;:'",.<>{}[\]\\/]/g;

export function removeSpecialCharacters(text: string): string {
  return text.replace(SPECIAL_CHARACTERS, '');
}
