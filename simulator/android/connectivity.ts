import { JavaObject, asPlatform, simulated } from './java-object';

/** `android.net.Network`: one network the phone is on. */
export class Network extends JavaObject implements Pick<android.net.Network, 'equals'> {
  static override readonly javaName = 'Network';

  equals(other: unknown): boolean {
    return other === this;
  }
}

/** `android.net.ConnectivityManager.NetworkCallback`: the base class does nothing with any report. */
export class NetworkCallback
  extends JavaObject
  implements Pick<android.net.ConnectivityManager.NetworkCallback, 'onAvailable' | 'onLost'>
{
  static override readonly javaName: string = 'ConnectivityManager.NetworkCallback';

  onAvailable(_network: android.net.Network): void {}

  onLost(_network: android.net.Network): void {}
}

/** `android.os.Looper`: only the main one, on which the system's queue runs. */
export class Looper extends JavaObject {
  static override readonly javaName = 'Looper';
  private static main: Looper | undefined;

  static getMainLooper(): Looper {
    Looper.main ??= new Looper();
    return Looper.main;
  }
}

/** `android.os.Handler` on a looper. */
export class Handler extends JavaObject {
  static override readonly javaName = 'Handler';

  constructor(readonly looper: android.os.Looper) {
    super(looper);
  }
}

/**
 * `android.net.ConnectivityManager`, one for the application: the default network, and the callbacks told of its
 * changes, each on the system's queue (the main looper, the only one the app hands in).
 */
export class ConnectivityManager
  extends JavaObject
  implements Pick<android.net.ConnectivityManager, 'getActiveNetwork' | 'registerDefaultNetworkCallback'>
{
  static override readonly javaName = 'ConnectivityManager';
  static readonly NetworkCallback = NetworkCallback;
  /** The default network, or null while the phone has none. */
  network: Network | null = new Network();
  readonly callbacks: NetworkCallback[] = [];

  getActiveNetwork(): android.net.Network | null {
    this.simRecord('getActiveNetwork', [], 'query');
    return asPlatform(this.network);
  }

  registerDefaultNetworkCallback(
    networkCallback: android.net.ConnectivityManager.NetworkCallback,
    handler?: android.os.Handler,
  ): void {
    this.simRecord(
      'registerDefaultNetworkCallback',
      handler === undefined ? [networkCallback] : [networkCallback, handler],
    );
    // The overload with a Handler came with API 26; before, the runtime finds no such method.
    if (handler !== undefined && this.simSystem.sdkInt < 26)
      throw new Error(
        'java.lang.NoSuchMethodError: registerDefaultNetworkCallback(NetworkCallback, Handler) needs API 26',
      );
    if (handler === undefined)
      this.simSystem.misuse.push('a network callback without a handler runs off the main thread');
    const callback = simulated(networkCallback, NetworkCallback, 'registerDefaultNetworkCallback');
    this.callbacks.push(callback);
    // "The callback will be called with onAvailable for the current default network, if any."
    const current = this.network;
    if (current) void this.simSystem.post(() => callback.onAvailable(asPlatform(current)));
  }

  /** The phone loses its network (flight mode, no signal). */
  lose(): Promise<void> {
    const lost = this.network;
    this.network = null;
    this.tellWebViews();
    return this.simSystem.post(() => {
      if (lost) for (const callback of this.callbacks) callback.onLost(asPlatform(lost));
    });
  }

  /** The phone has a network again, or switches to another one. */
  connect(): Promise<void> {
    const network = this.simSystem.log.asSystem(() => new Network());
    const wasOffline = this.network === null;
    this.network = network;
    if (wasOffline) this.tellWebViews();
    return this.simSystem.post(() => {
      for (const callback of this.callbacks) callback.onAvailable(asPlatform(network));
    });
  }

  /**
   * The web views' engine hears of the change itself, as Chromium's network change notifier does from the system on a
   * phone: its page's `navigator.onLine` and events follow, and its loads fail with ERR_INTERNET_DISCONNECTED while
   * the phone has no network.
   */
  private tellWebViews(): void {
    for (const view of this.simSystem.webViews) if (!view.destroyed) view.bridge?.networkChanged(this.network !== null);
  }
}
