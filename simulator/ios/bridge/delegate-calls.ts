// How WebKit calls a delegate: only a method that the delegate's class has for a protocol it declares (WebKit reads
// `respondsToSelector:` once per delegate into its `m_delegateMethods`), and a completion handler that must be called
// exactly once (CompletionHandlerCallChecker raises NSInternalInconsistencyException at a second call).
import type { CallLog, Labelled } from '../call-log';
import { declaresProtocol } from '../foundation';

/** What a second call of a completion handler does. */
export type SecondCall = 'throw' | ((message: string) => void);

export class DelegateCalls {
  constructor(
    private readonly log: CallLog,
    private readonly secondCall: SecondCall,
  ) {}

  /** Whether `receiver` would be called for `method` of `protocol`. */
  has(receiver: object | undefined, protocol: unknown, method: string): receiver is object {
    return (
      receiver !== undefined &&
      declaresProtocol(receiver, protocol) &&
      typeof (receiver as Record<string, unknown>)[method] === 'function'
    );
  }

  /** Calls `method` on `receiver` as the runtime would: only if its class declares `protocol` and has the method. */
  call(
    receiver: object | undefined,
    protocol: unknown,
    method: string,
    args: readonly unknown[],
  ): { handled: boolean; result?: unknown } {
    if (!this.has(receiver, protocol, method)) return { handled: false };
    this.log.event(receiver as unknown as Labelled, method, args);
    const implementation = (receiver as Record<string, (...values: unknown[]) => unknown>)[method];
    return { handled: true, result: implementation.apply(receiver, [...args]) };
  }

  /**
   * Asks a delegate for a decision through a block that it must call once, now or later; false when the delegate has
   * no such method and WebKit decides itself.
   */
  ask<T>(
    receiver: object | undefined,
    protocol: unknown,
    method: string,
    args: (block: (value: T) => void) => readonly unknown[],
    decided: (value: T) => void,
  ): boolean {
    let called = false;
    const caller = receiver as Labelled | undefined;
    const block = (value: T): void => {
      this.log.call(caller ?? 'WebKit', 'decisionHandler', [value]);
      if (called) {
        const message = `NSInternalInconsistencyException: ${caller?.simLabel ?? 'WebKit'} called ${method}'s handler twice`;
        if (this.secondCall === 'throw') throw new Error(message);
        this.secondCall(message);
        return;
      }
      called = true;
      decided(value);
    };
    return this.call(receiver, protocol, method, args(block)).handled;
  }
}
