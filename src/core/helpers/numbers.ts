/** A whole number from min to max, both included, each equally likely. */
export function getRandomNumber(min: number, max: number): number {
  return min + Math.floor(Math.random() * (max - min + 1));
}

/** True when the value starts with a finite decimal number ("12abc" and " 7" do). */
export function isNumber(value: unknown): boolean {
  return Number.isFinite(parseFloat(String(value)));
}
