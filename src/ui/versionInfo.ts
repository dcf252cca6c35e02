// The version line shown at the foot of the login and profile screens. The publisher notice is
// a build setting; the app registers it at start so that the kit needs no settings of its own.
export const APP_VERSION = '1.0.16 (0)';

let publisherNotice = '';

export function registerPublisherNotice(notice: string): void {
  publisherNotice = notice;
}

export function getPublisherNotice(): string {
  return publisherNotice;
}
