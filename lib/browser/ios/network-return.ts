// The Network and Dispatch frameworks' typings, which @nativescript/types leaves out, come in through tsconfig.json.
import { withinCallback } from './report';

// nw_path_status_satisfied; ambient const enums cannot be read in isolated modules.
const satisfied: nw_path_status_t.nw_path_status_satisfied = 1;

/**
 * Calls `onReturn` on the main queue each time the phone can reach a network again after it could not. The monitor
 * reports the path of the moment as soon as it starts; that is no return. The monitor watches for as long as the
 * returned object is kept.
 */
export function watchNetworkReturn(onReturn: () => void): NSObject {
  const monitor = nw_path_monitor_create();
  let reachable: boolean | undefined;
  nw_path_monitor_set_update_handler(monitor, (path) => {
    const now = nw_path_get_status(path) === satisfied;
    const returned = reachable === false && now;
    reachable = now;
    if (returned) withinCallback('the return of the network', onReturn);
  });
  // The app's code runs on the main queue, which is the current one here.
  nw_path_monitor_set_queue(monitor, dispatch_get_current_queue());
  nw_path_monitor_start(monitor);
  return monitor;
}
