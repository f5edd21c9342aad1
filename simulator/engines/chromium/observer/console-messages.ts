// `onConsoleMessage` (from `AwWebContentsDelegate.addMessageToConsole`): the page's console calls and its uncaught
// exceptions, with the level, the source and the line (counted from 1).
import type { AndroidEngineEvent, ConsoleLevel } from '../../engine';
import type { CdpParams } from '../cdp';

interface RemoteObject {
  value?: unknown;
  description?: string;
  type: string;
}

type ConsoleEvent = Extract<AndroidEngineEvent, { type: 'console' }>;

const levels: Readonly<Record<string, ConsoleLevel>> = {
  debug: 'DEBUG',
  warning: 'WARNING',
  error: 'ERROR',
  assert: 'ERROR',
};

/** `Runtime.consoleAPICalled`. */
export function consoleCalled(params: CdpParams): ConsoleEvent {
  const args = (params.args as RemoteObject[]) ?? [];
  const frame = (params.stackTrace as { callFrames: { url: string; lineNumber: number }[] } | undefined)?.callFrames[0];
  return {
    type: 'console',
    level: levels[params.type as string] ?? 'LOG',
    message: args.map((arg) => (arg.value !== undefined ? String(arg.value) : (arg.description ?? arg.type))).join(' '),
    sourceId: frame?.url ?? '',
    lineNumber: (frame?.lineNumber ?? 0) + 1,
  };
}

/** `Runtime.exceptionThrown`. */
export function exceptionThrown(params: CdpParams): ConsoleEvent {
  const details = params.exceptionDetails as {
    text: string;
    url?: string;
    lineNumber: number;
    exception?: RemoteObject;
  };
  return {
    type: 'console',
    level: 'ERROR',
    message: details.exception?.description ? `Uncaught ${details.exception.description}` : details.text,
    sourceId: details.url ?? '',
    lineNumber: details.lineNumber + 1,
  };
}
