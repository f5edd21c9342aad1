// What the engine does to the page once the application has answered: the DevTools commands behind each answer.
import type { PageSession } from './session';
import { answerName, blobLookupName } from './page-shim';

export function continueRequest(
  session: PageSession,
  requestId: string,
  overrides: Record<string, unknown> = {},
): void {
  session.issue(session.send('Fetch.continueRequest', { requestId, ...overrides }), 'continue a request');
}

/** Cancels a held request as the system web view cancels a navigation: ERR_ABORTED. */
export function abortRequest(session: PageSession, requestId: string): void {
  session.issue(session.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' }), 'cancel a request');
}

export function navigateAsContent(session: PageSession, url: string): void {
  if (session.rendererGone || session.closed) return;
  session.issue(
    session.send('Runtime.evaluate', { expression: `location.assign(${JSON.stringify(url)})`, userGesture: true }),
    `navigate to ${url}`,
  );
}

/** Lets a request the page shim holds go on. */
export function releaseShimRequest(session: PageSession, id: number, contextId: number): void {
  session.issue(
    session.send('Runtime.evaluate', { expression: `${answerName}(${id})`, contextId }),
    'release a request',
  );
}

export function setPermission(
  session: PageSession,
  name: string,
  setting: 'granted' | 'denied' | 'prompt',
  origin: string,
): Promise<unknown> {
  return session.connection
    .send('Browser.setPermission', { permission: { name }, setting, origin })
    .catch((error: Error) => session.faults.push(`Browser.setPermission ${name}: ${error.message}`));
}

export function leaveFullscreen(session: PageSession): void {
  session.issue(
    session.send('Runtime.evaluate', {
      expression: 'document.exitFullscreen()',
      awaitPromise: true,
      userGesture: true,
    }),
    'leave full screen',
  );
}

/** Runs `functionDeclaration` on the element the engine names by its backend node id, and returns its value. */
async function callOnNode<T>(session: PageSession, backendNodeId: number, functionDeclaration: string): Promise<T> {
  const { object } = await session.send<{ object: { objectId: string } }>('DOM.resolveNode', { backendNodeId });
  const { result } = await session.send<{ result: { value?: unknown } }>('Runtime.callFunctionOn', {
    objectId: object.objectId,
    functionDeclaration,
    returnByValue: true,
  });
  return result.value as T;
}

/**
 * The file input's `accept` attribute, split as `FileChooserParams.getAcceptTypes()` gives it, and whether it has a
 * `capture` attribute (`isCaptureEnabled()`).
 */
export async function fileInputRequest(
  session: PageSession,
  backendNodeId: number,
): Promise<{ acceptTypes: string[]; captureEnabled: boolean }> {
  const { accept, capture } = await callOnNode<{ accept: string; capture: boolean }>(
    session,
    backendNodeId,
    "function () { return { accept: this.accept || '', capture: this.hasAttribute('capture') }; }",
  );
  const acceptTypes = accept
    .split(',')
    .map((type) => type.trim())
    .filter((type) => type !== '');
  return { acceptTypes, captureEnabled: capture };
}

export function setFileInputFiles(session: PageSession, backendNodeId: number, files: readonly string[]): void {
  session.issue(session.send('DOM.setFileInputFiles', { files, backendNodeId }), 'answer a file chooser');
}

/**
 * A chooser that closes with nothing: the content layer tells the input its selection was cancelled, which fires its
 * cancel event and leaves its files as they were. The protocol's intercepted chooser has no such answer, so the
 * input hears it directly.
 */
export function cancelFileChooser(session: PageSession, backendNodeId: number): void {
  session.issue(
    callOnNode(session, backendNodeId, "function () { this.dispatchEvent(new Event('cancel', { bubbles: true })); }"),
    'cancel a file chooser',
  );
}

export function answerDialog(session: PageSession, accept: boolean, promptText?: string): void {
  session.issue(
    session.send('Page.handleJavaScriptDialog', { accept, ...(promptText === undefined ? {} : { promptText }) }),
    'answer a dialog',
  );
}

export function answerCertificateError(session: PageSession, eventId: number, proceed: boolean): void {
  session.issue(
    session.send('Security.handleCertificateError', { eventId, action: proceed ? 'continue' : 'cancel' }),
    'answer a certificate error',
  );
}

/** The type and size of the Blob behind an object URL the page made, if the page still has it. */
export async function blobOf(session: PageSession, url: string): Promise<{ type: string; size: number } | null> {
  const { result } = await session.send<{ result: { value?: { type: string; size: number } | null } }>(
    'Runtime.evaluate',
    { expression: `${blobLookupName}(${JSON.stringify(url)})`, returnByValue: true },
  );
  return result.value ?? null;
}
