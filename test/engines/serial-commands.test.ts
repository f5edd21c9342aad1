/*
 * Checks a queue that hands commands one at a time to a view which itself arrives as a promise.
 * Each test issues its commands without awaiting them, then awaits `settled()` before it looks at
 * what ran and at `faults`. The delays and rejections are picked so that running commands side by
 * side, or stopping at the first error, would change the result.
 */
import { describe, expect, it } from 'vitest';
import { SerialCommands } from '../../simulator/engines/serial-commands';

function later<T>(value: T, ms: number): Promise<T> {
  return new Promise((resolve) => setTimeout(() => resolve(value), ms));
}

describe('SerialCommands', () => {
  it('hands commands over in the order issued, also when the view comes late and earlier ones are slower', async () => {
    const taken: string[] = [];
    const commands = new SerialCommands(later('view', 20));
    // This command records itself only after 15 ms, the next one at once, so without queueing
    // `view reload` would come first.
    commands.issue('load', async (view) => {
      await later(undefined, 15);
      taken.push(`${view} load`);
    });
    commands.issue('reload', async (view) => {
      taken.push(`${view} reload`);
    });
    await commands.settled();
    expect(taken).toEqual(['view load', 'view reload']);
    expect(commands.faults).toEqual([]);
  });

  it('keeps a failed command as a fault and goes on with the next', async () => {
    const taken: string[] = [];
    const commands = new SerialCommands(Promise.resolve('view'));
    commands.issue('load https://portal.example/', async () => {
      throw new Error('the renderer is gone');
    });
    commands.issue('reload', async () => {
      taken.push('reload');
    });
    await commands.settled();
    expect(taken).toEqual(['reload']);
    expect(commands.faults).toEqual(['load https://portal.example/: the renderer is gone']);
  });

  it('fails every command with a fault when the engine view could not be made', async () => {
    const commands = new SerialCommands<string>(Promise.reject(new Error('Chromium exited')));
    // The command itself cannot fail, so its fault comes from the rejected view, listed after the
    // view's own fault.
    commands.issue('load', async () => undefined);
    await commands.settled();
    expect(commands.faults).toEqual(['the engine view was not made: Chromium exited', 'load: Chromium exited']);
  });
});
