// What the other money features and the operator commands use of recurring; the only way in.
export { bringUpToDate } from './occurrences';
