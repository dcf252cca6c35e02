// A number in international form: "+", the country code, then the national number, with at
// most one "-" right after the country code ("+1-684…"); 8 to 16 digits in all. Blanks the user
// typed between the digits ("+6012 345 6789") are dropped like the "-".
const SHAPE = /^\+[1-9](?:\d{0,3}-)?\d+$/;

/** The number without its "-" (the form codes are sent to and users are kept under), or nothing. */
export function normalisePhoneNumber(input: string): string | undefined {
  const text = input.replace(/\s/g, '');
  if (!SHAPE.test(text)) return undefined;
  const digits = text.replace(/\D/g, '');
  if (digits.length < 8 || digits.length > 16) return undefined;
  return `+${digits}`;
}
