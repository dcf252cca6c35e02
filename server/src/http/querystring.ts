// Query strings as the app's HTTP client writes them: a list arrives as "key[]=a&key[]=b"
// (or "key[0]=a") or as a repeated "key=a&key=b"; either becomes { key: ['a', 'b'] }. Keys land
// on an object without a prototype, so "__proto__" is just another unknown key.
export function parseQueryString(text: string): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = Object.create(null);
  for (const [rawKey, value] of new URLSearchParams(text)) {
    const bracket = /^(.+?)\[(\d*)\]$/.exec(rawKey);
    const key = bracket ? bracket[1] : rawKey;
    const existing = out[key];
    if (existing === undefined) out[key] = bracket ? [value] : value;
    else if (Array.isArray(existing)) existing.push(value);
    else out[key] = [existing, value];
  }
  return out;
}
