/// <reference types="@nativescript/core/global-types" />
import { handleEvent } from './events';

type NetworkCallbackClass = new (
  onReturn: () => void,
  initial: android.net.Network | null,
) => android.net.ConnectivityManager.NetworkCallback;

let NetworkCallback: NetworkCallbackClass | undefined;

// `registerDefaultNetworkCallback` with a Handler, which brings the callbacks to the main thread, where the app's
// JavaScript runs: API 26. Below it the callbacks would come on the system's connectivity thread.
const handlerCallbacksSdk = 26;

/**
 * Calls `onReturn` on the main thread each time the phone has a default network again after it had none. The
 * system reports the network of the moment as soon as the callback is registered; that is no return, so the state
 * at registration is taken from `getActiveNetwork()` first. Returns false where the system cannot tell this app on
 * its main thread (below API 26), and nothing is watched.
 */
export function watchNetworkReturn(context: android.content.Context, onReturn: () => void): boolean {
  if (android.os.Build.VERSION.SDK_INT < handlerCallbacksSdk) return false;
  const service: unknown = context
    .getApplicationContext()
    .getSystemService(android.content.Context.CONNECTIVITY_SERVICE);
  if (!(service instanceof android.net.ConnectivityManager)) return false;
  NetworkCallback ??= defineNetworkCallback();
  const callback = new NetworkCallback(onReturn, service.getActiveNetwork());
  service.registerDefaultNetworkCallback(callback, new android.os.Handler(android.os.Looper.getMainLooper()));
  return true;
}

function defineNetworkCallback(): NetworkCallbackClass {
  @NativeClass()
  class DefaultNetworkCallback extends android.net.ConnectivityManager.NetworkCallback {
    private readonly onReturn: () => void;
    /** The default network as last reported; null while there is none. */
    private current: android.net.Network | null;

    constructor(onReturn: () => void, initial: android.net.Network | null) {
      super();
      this.onReturn = onReturn;
      this.current = initial;
      return global.__native(this);
    }

    override onAvailable(network: android.net.Network): void {
      // A switch from one network to another (Wi-Fi to mobile data) comes as a new network while one is current.
      const returned = this.current === null;
      this.current = network;
      if (returned) handleEvent('the return of the network', undefined, this.onReturn);
    }

    override onLost(network: android.net.Network): void {
      if (this.current !== null && this.current.equals(network)) this.current = null;
    }
  }
  return DefaultNetworkCallback;
}
