// The few texts the kit's own controls show or say (the close button, an editor's save). The kit
// takes nothing from the app, so the app hands them in for the active language.
const texts = {
  close: 'Close',
  save: 'Save',
  viewPicture: 'View picture',
  showText: 'Show text',
  hideText: 'Hide text',
};

export type KitTexts = typeof texts;

export function setKitTexts(next: KitTexts): void {
  Object.assign(texts, next);
}

export function kitText(key: keyof KitTexts): string {
  return texts[key];
}
