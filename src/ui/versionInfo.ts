import { Platform } from 'react-native';

import appConfig from '../../app.json';

// The version line shown at the foot of the login and profile screens: the app's version and
// build number as app.json gives them to the stores, such as "1.1.0 (1)". The publisher notice
// is a build setting; the app registers it at start so that the kit needs no settings of its own.
const { version, ios, android } = appConfig.expo;
const buildNumber = Platform.OS === 'android' ? String(android.versionCode) : ios.buildNumber;
export const APP_VERSION = `${version} (${buildNumber})`;

let publisherNotice = '';

export function registerPublisherNotice(notice: string): void {
  publisherNotice = notice;
}

export function getPublisherNotice(): string {
  return publisherNotice;
}
