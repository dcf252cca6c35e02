export {
  postNotice,
  prepareNotices,
  replaceScheduledNotices,
  requestNoticePermission,
} from './notify';
export type { Notice, ScheduledNotice } from './types';
export { dismissInApp, showInApp, useInAppNotices } from './inAppNotices';
export { InAppNoticeHost } from './InAppNoticeHost';
