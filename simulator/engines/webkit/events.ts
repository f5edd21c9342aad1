// The helper's reports as engine events: one helper message a WebKitGTK signal, one engine event a WebKit delegate
// call. Decisions carry an `answer` that goes back to the helper, which holds the signal's decision until it comes.
import type {
  Answer,
  WebKitEngineEvent,
  WebKitError,
  WebKitNavigationType,
  WebKitRequest,
  WebKitResponse,
  WebKitScriptDialogKind,
} from '../engine';

/** One line from the helper: a reply to a command, or an event of a view. */
export interface HelperMessage {
  event?: string;
  reply?: number;
  ok?: boolean;
  result?: unknown;
  /** A reply's failure as text, or the engine's error in a failure event. */
  error?: unknown;
  view?: number;
  token?: number;
  version?: string;
  [field: string]: unknown;
}

/**
 * A navigation action as WebKitGTK reports it: also whether it is a server redirect's hop, by a gesture, and for a
 * link that asks for its target to be downloaded (its `download` attribute).
 */
export type WebKitGtkNavigationAction = Extract<WebKitEngineEvent, { type: 'navigation-action' }> & {
  readonly isRedirect: boolean;
  readonly isUserGesture: boolean;
  readonly shouldPerformDownload: boolean;
};

/** Whether `event` tells a redirect's hop apart from a new navigation, as WebKitGTK's actions do. */
export function isRedirectHop(event: WebKitEngineEvent): boolean {
  return event.type === 'navigation-action' && (event as Partial<WebKitGtkNavigationAction>).isRedirect === true;
}

const navigationTypes: readonly WebKitNavigationType[] = [
  'link-activated',
  'form-submitted',
  'back-forward',
  'reload',
  'form-resubmitted',
  'other',
];

const dialogKinds: readonly WebKitScriptDialogKind[] = ['alert', 'confirm', 'prompt', 'before-unload'];

function navigationTypeOf(value: unknown): WebKitNavigationType {
  return navigationTypes.find((type) => type === value) ?? 'other';
}

function responseOf(value: unknown): WebKitResponse {
  const fields = (value ?? {}) as Partial<WebKitResponse>;
  return {
    url: String(fields.url ?? ''),
    mimeType: String(fields.mimeType ?? ''),
    status: Number(fields.status ?? 0),
    headers: fields.headers ?? {},
    suggestedFilename: String(fields.suggestedFilename ?? ''),
    expectedContentLength: Math.max(0, Number(fields.expectedContentLength ?? 0)),
  };
}

/** How the view holds a decision until its answer: `refusal` is what it answers when none comes in time. */
export type Decide = <T>(refusal: T, make: (answer: Answer<T>) => WebKitEngineEvent) => void;

/** The engine event of one helper message; events that need an answer are made through `decide`. */
export function eventOf(message: HelperMessage, emit: (event: WebKitEngineEvent) => void, decide: Decide): void {
  const url = String(message.url ?? '');
  const download = Number(message.download);
  switch (message.event) {
    case 'provisional-started':
    case 'redirected':
    case 'committed':
    case 'finished':
      return emit({ type: message.event, url });
    case 'provisional-failed':
    case 'failed':
      return emit({ type: message.event, url, error: message.error as WebKitError });
    case 'progress':
      return emit({ type: 'progress', fraction: Number(message.fraction) });
    case 'content-process-terminated':
      return emit({ type: 'content-process-terminated', reason: message.reason as 'crashed' });
    case 'create-web-view':
      return emit({
        type: 'create-web-view',
        request: message.request as WebKitRequest,
        navigationType: navigationTypeOf(message.navigationType),
      });
    case 'navigation-action':
      return decide<'allow' | 'cancel' | 'download'>('cancel', (answer) => {
        const action: WebKitGtkNavigationAction = {
          type: 'navigation-action',
          request: message.request as WebKitRequest,
          navigationType: navigationTypeOf(message.navigationType),
          targetFrame: message.targetFrame as { mainFrame: boolean } | null,
          isRedirect: Boolean(message.isRedirect),
          isUserGesture: Boolean(message.isUserGesture),
          shouldPerformDownload: Boolean(message.shouldPerformDownload),
          answer,
        };
        return action;
      });
    case 'response':
      return decide<'allow' | 'cancel' | 'download'>('cancel', (answer) => ({
        type: 'response',
        ...responseOf(message),
        canShowMimeType: Boolean(message.canShowMimeType),
        isForMainFrame: Boolean(message.isForMainFrame),
        answer,
      }));
    case 'media-capture-permission':
      return decide<'grant' | 'deny'>('deny', (answer) => ({
        type: 'media-capture-permission',
        origin: String(message.origin),
        camera: Boolean(message.camera),
        microphone: Boolean(message.microphone),
        answer,
      }));
    case 'script-dialog': {
      const kind = dialogKinds.find((candidate) => candidate === message.kind) ?? 'alert';
      // Unanswered, a dialog is dismissed: confirm false, prompt cancelled.
      return decide<{ confirmed?: boolean; text?: string | null }>({ confirmed: false, text: null }, (answer) => ({
        type: 'script-dialog',
        kind,
        message: String(message.message ?? ''),
        defaultText: String(message.defaultText ?? ''),
        url,
        answer,
      }));
    }
    case 'file-chooser':
      return decide<readonly string[] | null>(null, (answer) => ({
        type: 'file-chooser',
        allowsMultiple: Boolean(message.allowsMultiple),
        mimeTypes: Array.isArray(message.mimeTypes) ? message.mimeTypes.map(String) : [],
        answer,
      }));
    case 'download-started':
      return emit({ type: 'download-started', download, request: message.request as WebKitRequest });
    case 'download-destination':
      return decide<string | null>(null, (answer) => ({
        type: 'download-destination',
        download,
        suggestedFilename: String(message.suggestedFilename ?? ''),
        response: message.response ? responseOf(message.response) : null,
        answer,
      }));
    case 'download-finished':
      return emit({
        type: 'download-finished',
        download,
        path: String(message.path ?? ''),
        bytes: Number(message.bytes),
      });
    case 'download-failed':
      return emit({ type: 'download-failed', download, error: message.error as WebKitError });
    case 'script-message': {
      const frame = message.frame as { url?: unknown; origin?: unknown; mainFrame?: unknown } | undefined;
      return emit({
        type: 'script-message',
        name: String(message.name ?? ''),
        body: String(message.body ?? 'null'),
        frame: {
          url: String(frame?.url ?? ''),
          origin: String(frame?.origin ?? 'null'),
          mainFrame: frame?.mainFrame === true,
        },
      });
    }
  }
}
