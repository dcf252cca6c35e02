import { AppText, type AppTextProps } from './AppText';

/**
 * A screen's one heading: screen readers name the screen by it, and focus lands on it when the
 * screen comes to the front (the web draws it as the page's h1).
 */
export function ScreenHeading(props: Omit<AppTextProps, 'role' | 'accessibilityRole'>) {
  return <AppText size="extra-big" {...props} role="heading" />;
}
