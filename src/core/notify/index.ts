export {
  postNotice,
  prepareNotices,
  replaceScheduledNotices,
  requestNoticePermission,
} from './notify';
export type { Notice, ScheduledNotice } from './types';
