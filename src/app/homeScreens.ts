// Home in a file of its own: a returning user's first screen waits only for what it draws, not
// for every later screen. What it shares with them (the query cache, the kit's larger pieces)
// goes into a shared file that loads at start beside the main one.
export { forgetSavedData, savedCacheRestored, withQueryCache } from './queryShell';
export { HomeScreen } from '../views/HomeScreen';
