/** The device key of the saved cache; no token is in it, only service replies. */
export const SAVED_CACHE_KEY = '@asyncQueryCache';
