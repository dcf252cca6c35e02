// What other features use of the recurring feature: keeping its list for offline use.
export { prefetchRecurringList } from './queries';
