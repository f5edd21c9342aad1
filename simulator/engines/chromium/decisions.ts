// A decision the engine asks the application for: it holds the page until the answer comes, at once or later, and
// refuses by itself (recording a fault) when none comes in time.
import type { Answer } from '../engine';

export function decide<T>(options: {
  readonly what: string;
  readonly timeoutMs: number;
  readonly faults: string[];
  /** Asks, with the function that takes the answer. */
  readonly ask: (answer: Answer<T>) => void;
  readonly refusal: T;
  readonly apply: (value: T) => void;
}): void {
  let settled = false;
  const settle = (value: T) => {
    if (settled) return;
    settled = true;
    clearTimeout(timer);
    options.apply(value);
  };
  const timer = setTimeout(() => {
    if (settled) return;
    options.faults.push(`${options.what} was not answered within ${options.timeoutMs} ms`);
    settle(options.refusal);
  }, options.timeoutMs);
  options.ask(settle);
}
