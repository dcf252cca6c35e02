export { bringUpToDate } from './occurrences';
