import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

// Node exposes `gc` only when asked at start; switched on now, it is visible in a new context.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Collects garbage after the current task has ended, since objects reached through a WeakRef in a task stay alive
 * until its end, and lets the finalizers of what was collected run, which happens in a later task.
 */
export async function collectGarbage(): Promise<void> {
  await nextTask();
  gc();
  await nextTask();
}
