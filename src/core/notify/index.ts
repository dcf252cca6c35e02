export { postNotice, prepareNotices } from './notify';
export type { Notice } from './types';
