// Broadcasts on the simulated phone: receivers an app registers at run time, and the system handing them the
// broadcasts they asked for (from the system or from other apps, such as the download service's).
import { JavaObject, asPlatform, simulated } from './java-object';
import { Intent } from './intents';
import type { AndroidSystem } from './system';

/** `Context.RECEIVER_EXPORTED` / `RECEIVER_NOT_EXPORTED` (API 33). */
export const receiverFlags = { EXPORTED: 2, NOT_EXPORTED: 4 } as const;

/** `android.content.BroadcastReceiver`: the base class receives nothing of its own. */
export abstract class BroadcastReceiver
  extends JavaObject
  implements Pick<android.content.BroadcastReceiver, 'onReceive'>
{
  static override readonly javaName: string = 'BroadcastReceiver';
  abstract onReceive(context: android.content.Context, intent: android.content.Intent): void;
}

/** `android.content.IntentFilter`, by action. */
export class IntentFilter extends JavaObject {
  static override readonly javaName = 'IntentFilter';
  readonly actions: string[] = [];

  constructor(action?: string) {
    super(...(action === undefined ? [] : [action]));
    if (action !== undefined) this.actions.push(action);
  }

  addAction(action: string): void {
    this.simRecord('addAction', [action]);
    this.actions.push(action);
  }
}

/** One receiver registered at run time, with its filter's actions and flags. */
export interface RegisteredReceiver {
  readonly receiver: BroadcastReceiver;
  readonly actions: readonly string[];
  readonly flags: number;
}

/**
 * `Context.registerReceiver`. Android 14's rule for an app targeting API 34 or later: a receiver of anything but
 * system broadcasts must say whether other apps may reach it, else the call throws. The system's own are the
 * protected broadcasts of AOSP's `core/res/AndroidManifest.xml`; DownloadManager's ACTION_DOWNLOAD_COMPLETE is none
 * of them (neither in Android 10's list nor in Android 16's), so its receivers need the flag, and no action the
 * app listens for is exempt here.
 */
export function registerReceiver(system: AndroidSystem, receiver: unknown, filter: unknown, flags = 0): void {
  const registered = simulated(receiver, BroadcastReceiver, 'registerReceiver');
  const actions = simulated(filter, IntentFilter, 'registerReceiver').actions;
  if (system.sdkInt >= 34 && (flags & (receiverFlags.EXPORTED | receiverFlags.NOT_EXPORTED)) === 0) {
    throw new Error(
      "java.lang.SecurityException: One of RECEIVER_EXPORTED or RECEIVER_NOT_EXPORTED should be specified when a receiver isn't being registered exclusively for system broadcasts",
    );
  }
  system.receivers.push({ receiver: registered, actions: [...actions], flags });
}

/** `Context.unregisterReceiver`. */
export function unregisterReceiver(system: AndroidSystem, receiver: unknown): void {
  const index = system.receivers.findIndex((entry) => entry.receiver === receiver);
  if (index < 0) throw new Error('java.lang.IllegalArgumentException: Receiver not registered');
  system.receivers.splice(index, 1);
}

/**
 * Another app (not the system) sends `action` with `extras` to this app: each receiver registered for it gets it on
 * the main thread, except one registered RECEIVER_NOT_EXPORTED, which other apps cannot reach.
 */
export function broadcastFromAnotherApp(
  system: AndroidSystem,
  action: string,
  extras: Readonly<Record<string, unknown>>,
): void {
  const intent = system.log.asSystem(() => new Intent(action));
  for (const [name, value] of Object.entries(extras)) intent.extras.set(name, value);
  for (const { receiver, actions, flags } of [...system.receivers]) {
    if (!actions.includes(action) || (flags & receiverFlags.NOT_EXPORTED) !== 0) continue;
    void system.post(() => receiver.onReceive(asPlatform(system.application), asPlatform(intent)));
  }
}
