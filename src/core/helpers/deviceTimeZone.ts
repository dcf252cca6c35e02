/** How long the zone's name is kept: asking the platform builds a date formatter each time. */
const NAME_KEPT_MS = 60_000;

let kept: { name: string | undefined; at: number; offset: number } | undefined;

/**
 * The device's zone by name ("Europe/Berlin"); undefined where the platform names none. Asked of
 * the platform again after a minute, or at once when the device's offset has changed.
 */
export function deviceTimeZone(now = new Date()): string | undefined {
  const offset = now.getTimezoneOffset();
  if (kept && kept.offset === offset && Math.abs(now.getTime() - kept.at) < NAME_KEPT_MS) {
    return kept.name;
  }
  let name: string | undefined;
  try {
    const found = Intl.DateTimeFormat().resolvedOptions().timeZone;
    name = typeof found === 'string' && found !== '' ? found : undefined;
  } catch {
    name = undefined;
  }
  kept = { name, at: now.getTime(), offset };
  return name;
}

/** The device's offset from UTC at `now`, as "+08:00" or "-03:30" ("+00:00" at UTC). */
export function deviceOffsetText(now = new Date()): string {
  const minutes = -now.getTimezoneOffset();
  const whole = Math.abs(minutes);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${minutes < 0 ? '-' : '+'}${two(Math.floor(whole / 60))}:${two(whole % 60)}`;
}
