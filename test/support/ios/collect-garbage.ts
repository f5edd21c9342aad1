import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

// Node exposes `gc` only when asked at start; switched on now, it is visible in a new context.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

/**
 * Collects garbage after the current task has ended, since objects reached through a WeakRef in a task stay alive
 * until its end.
 */
export async function collectGarbage(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 0));
  gc();
}
