// The app's palette. Each colour keeps one meaning across every screen.
export const Colors = {
  primary: '#005B06',
  white: '#FFFFFF',
  black: '#000000',
  red: '#E1191E',
  green: '#6BAD10',
  rocketMetalic: '#787A8B',
  gainsboro: '#D6D9E1',
  suvaGrey: '#8B8B8B',
  matterhorn: '#545454',
} as const;
