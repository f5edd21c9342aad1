// The Network framework's path monitor (its C interface, as NativeScript exposes it) and the main dispatch queue.
import { SimNSObject, asNative, asSimulated } from './foundation';
import { currentSystem, isCurrentSystem } from './system';

/** `nw_path_t`: the network path of a moment. */
export class SimPath extends SimNSObject {
  static override simName = 'nw_path';
  reachable = true;
}

/** `dispatch_queue_t`; only the main queue, on which the app's code runs. */
export class SimDispatchQueue extends SimNSObject {
  static override simName = 'dispatch_queue_main';
}

/** `nw_path_monitor_t`. */
export class SimPathMonitor extends SimNSObject {
  static override simName = 'nw_path_monitor';
  handler: ((path: NSObject & OS_nw_path) => void) | undefined;
  queue: SimDispatchQueue | undefined;
  started = false;

  /** Reports the path of the moment on the monitor's queue, on a later turn. */
  report(): Promise<void> {
    const handler = this.handler;
    if (!this.started || !handler) return Promise.resolve();
    const system = currentSystem();
    if (!this.queue) system.fault('nw_path_monitor started without a queue');
    const path = new SimPath();
    path.reachable = system.networkReachable;
    return new Promise((resolve) =>
      setImmediate(() => {
        if (isCurrentSystem(system)) handler(asNative(path));
        resolve();
      }),
    );
  }
}

const nwPathMonitorCreate: typeof nw_path_monitor_create = () => {
  currentSystem().log.call('Network', 'nw_path_monitor_create', []);
  const monitor = new SimPathMonitor();
  currentSystem().pathMonitors.push(monitor);
  return asNative(monitor);
};

const nwPathMonitorSetUpdateHandler: typeof nw_path_monitor_set_update_handler = (monitor, handler) => {
  currentSystem().log.call('Network', 'nw_path_monitor_set_update_handler', [monitor, handler]);
  asSimulated(monitor, SimPathMonitor).handler = handler;
};

const nwPathMonitorSetQueue: typeof nw_path_monitor_set_queue = (monitor, queue) => {
  currentSystem().log.call('Network', 'nw_path_monitor_set_queue', [monitor, queue]);
  asSimulated(monitor, SimPathMonitor).queue = asSimulated(queue, SimDispatchQueue);
};

/** Starting reports the path of the moment at once. */
const nwPathMonitorStart: typeof nw_path_monitor_start = (monitor) => {
  currentSystem().log.call('Network', 'nw_path_monitor_start', [monitor]);
  const simulated = asSimulated(monitor, SimPathMonitor);
  simulated.started = true;
  void simulated.report();
};

const nwPathGetStatus: typeof nw_path_get_status = (path) => (asSimulated(path, SimPath).reachable ? 1 : 2);

const dispatchGetCurrentQueue: typeof dispatch_get_current_queue = () => asNative(new SimDispatchQueue());

/** The functions, under the names the runtime gives them. */
export const networkFunctions = {
  nw_path_monitor_create: nwPathMonitorCreate,
  nw_path_monitor_set_update_handler: nwPathMonitorSetUpdateHandler,
  nw_path_monitor_set_queue: nwPathMonitorSetQueue,
  nw_path_monitor_start: nwPathMonitorStart,
  nw_path_get_status: nwPathGetStatus,
  dispatch_get_current_queue: dispatchGetCurrentQueue,
} as const;

/** The phone loses its network, or reaches one again: every started monitor hears of the new path. */
export async function setNetworkReachable(reachable: boolean): Promise<void> {
  const system = currentSystem();
  system.networkReachable = reachable;
  await Promise.all(system.pathMonitors.map((monitor) => monitor.report()));
}
