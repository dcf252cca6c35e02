import NetInfo from '@react-native-community/netinfo';
import { onlineManager } from '@tanstack/react-query';

/** Queries and queued changes wait while the phone has no connection, and go on when it is back. */
export function followDeviceConnection(): void {
  onlineManager.setEventListener((setOnline) =>
    NetInfo.addEventListener((state) => {
      // Unknown reachability (null) counts as online: a request will tell.
      setOnline(state?.isConnected !== false && state?.isInternetReachable !== false);
    }),
  );
}
