/*
 * Shows the app version followed by a publisher notice, centred in small text.
 */
import { AppText } from './AppText';
import { APP_VERSION, getPublisherNotice } from './versionInfo';

export interface VersionTextProps {
  /** Overrides the registered publisher notice. */
  notice?: string;
}

export function VersionText({ notice }: VersionTextProps) {
  // `??` lets an empty `notice` replace the registered one; the trim then removes the space left
  // after the version.
  const text = `${APP_VERSION} ${notice ?? getPublisherNotice()}`.trim();
  return (
    <AppText
      label={text}
      size="small"
      containerStyle={{ justifyContent: 'center' }}
      textStyle={{ textAlign: 'center' }}
    />
  );
}
