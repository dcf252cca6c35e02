// The browser's own controls take Space, and react-native-web gives it to buttons; its other
// pressable roles take only Enter. Space chooses a radio, a check box, a tab or a switch too,
// as on every other page.
const SPACE_ROLES = new Set(['radio', 'checkbox', 'tab', 'switch', 'option', 'menuitemradio']);

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== ' ' || event.defaultPrevented || event.altKey || event.ctrlKey) return;
  const target = event.target as HTMLElement | null;
  if (!target || target.isContentEditable || target instanceof HTMLInputElement) return;
  if (!SPACE_ROLES.has(target.getAttribute('role') ?? '')) return;
  // Neither a scroll of the page nor, held down, a choice made again and again.
  event.preventDefault();
  if (!event.repeat && target.getAttribute('aria-disabled') !== 'true') target.click();
}

/** Lets Space activate the pressable choices; once, at the start. */
export function letSpaceActivate(): void {
  document.addEventListener('keydown', onKeyDown);
}
