import { useAuthStore } from '../core/auth-store/useAuthStore';
import { keepLinkForSignIn } from '../core/navigation/afterSignIn';
import { navigationRef, resetTo } from '../core/navigation/navigationRef';
import { publicRoutes, type RouteName } from '../core/navigation/routes';
import { StorageLib } from '../core/storage/StorageLib';

/**
 * A reload on a signed-in screen (the browser keeps the address) starts there instead of at
 * login: load the user from the stored record, or go to login when there is none.
 */
export async function restoreSession(): Promise<void> {
  const route = navigationRef.isReady() ? navigationRef.getCurrentRoute() : undefined;
  if (!route || publicRoutes.includes(route.name as RouteName)) return;
  let record;
  try {
    record = await StorageLib.getJWTtoken();
  } catch {
    record = undefined;
  }
  if (!record) {
    keepLinkForSignIn();
    resetTo('LoginScreen');
    return;
  }
  // Screens read the user from the store as it arrives; a failure leaves them as they are, or
  // without a connection opens them on the user last loaded here. Meanwhile they draw from that
  // saved user, so that home shows its saved data before the service answers.
  const store = useAuthStore.getState();
  store.getDetail().catch((error: unknown) => store.useSavedUser(error).catch(() => undefined));
  await store.openSavedUser(record).catch(() => false);
}
