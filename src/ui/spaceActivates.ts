/** Phones have no Space key to give the pressable choices. */
export function letSpaceActivate(): void {}
