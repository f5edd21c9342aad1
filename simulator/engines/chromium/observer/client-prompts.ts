// What the page asks the user, through the application: its script dialogs, the certificates the engine does not
// trust and its file inputs (`AwContentsClientBridge` and `AwWebContentsDelegate.runFileChooser`). Each holds the page
// until the application answers.
import type { AndroidEngineEvent } from '../../engine';
import type { CdpParams } from '../cdp';
import {
  answerCertificateError,
  answerDialog,
  cancelFileChooser,
  fileInputRequest,
  setFileInputFiles,
} from '../page-actions';
import type { PageSession } from '../session';
import type { ClientEvents } from './client-events';

/** `SslError.SSL_*` for Chromium's certificate errors, as `SslUtil.sslErrorFromNetErrorCode` converts them. */
const sslErrors: Readonly<Record<string, number>> = {
  ERR_CERT_COMMON_NAME_INVALID: 2,
  ERR_CERT_DATE_INVALID: 4,
  ERR_CERT_AUTHORITY_INVALID: 3,
};
const SSL_INVALID = 5;

export class ClientPrompts {
  constructor(
    private readonly session: PageSession,
    private readonly events: ClientEvents,
  ) {}

  /** onShowFileChooser, with the input's own accept types and capture (`FileChooserParams`). */
  async fileChooserOpened(params: CdpParams): Promise<void> {
    const backendNodeId = params.backendNodeId as number;
    const mode = params.mode === 'selectMultiple' ? 'open-multiple' : 'open';
    const { acceptTypes, captureEnabled } = await fileInputRequest(this.session, backendNodeId).catch(() => ({
      acceptTypes: [],
      captureEnabled: false,
    }));
    this.events.decide<readonly string[] | null>(
      'file-chooser',
      (answer) => ({ type: 'file-chooser', mode, acceptTypes, captureEnabled, answer }),
      null,
      (files) => {
        if (files !== null && files.length > 0) setFileInputFiles(this.session, backendNodeId, files);
        else cancelFileChooser(this.session, backendNodeId);
      },
    );
  }

  /**
   * `AwContentsClientBridge.handleJsAlert` / `handleJsConfirm` / `handleJsPrompt`: the page's script waits until the
   * application answers (confirm or cancel). A page leaving with a beforeunload handler is let go.
   */
  dialogOpening(params: CdpParams): void {
    const kind = params.type as string;
    if (kind !== 'alert' && kind !== 'confirm' && kind !== 'prompt') return answerDialog(this.session, true);
    type DialogAnswer = Parameters<Extract<AndroidEngineEvent, { type: 'js-dialog' }>['answer']>[0];
    this.events.decide<DialogAnswer>(
      'js-dialog',
      (answer) => ({
        type: 'js-dialog',
        kind,
        url: params.url as string,
        message: params.message as string,
        defaultValue: (params.defaultPrompt as string | undefined) ?? '',
        answer,
      }),
      { confirmed: false },
      (value) => answerDialog(this.session, value.confirmed, value.confirmed ? value.text : undefined),
    );
  }

  /**
   * `AwContentsClientBridge.allowCertificateError`: onReceivedSslError with the error's `SslError` code; the load
   * waits for proceed or cancel. Cancelled, it ends as ERR_ABORTED: no onReceivedError, one onPageFinished.
   */
  certificateError(params: CdpParams): void {
    const eventId = params.eventId as number;
    const url = params.requestURL as string;
    this.events.loadedOnce = true;
    this.events.decide<'proceed' | 'cancel'>(
      'ssl-error',
      (answer) => ({
        type: 'ssl-error',
        url,
        primaryError: sslErrors[params.errorType as string] ?? SSL_INVALID,
        answer,
      }),
      'cancel',
      (choice) => answerCertificateError(this.session, eventId, choice === 'proceed'),
    );
  }
}
