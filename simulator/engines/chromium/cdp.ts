// Chromium's DevTools protocol over the pipe that `--remote-debugging-pipe` opens on the browser's descriptors 3
// (commands in) and 4 (replies and events out): JSON messages, each ended by a NUL byte. Sessions are flat: a
// message for a page carries that page's session id.
import type { Readable, Writable } from 'node:stream';

export type CdpParams = Record<string, unknown>;

interface CdpMessage {
  id?: number;
  method?: string;
  params?: CdpParams;
  result?: CdpParams;
  error?: { code: number; message: string };
  sessionId?: string;
}

export type CdpEventListener = (method: string, params: CdpParams, sessionId: string | undefined) => void;

export class CdpConnection {
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (value: CdpParams) => void; reject: (e: Error) => void }>();
  private readonly listeners = new Set<CdpEventListener>();
  private buffered = '';
  private closedBecause: string | undefined;

  constructor(
    private readonly input: Writable,
    output: Readable,
  ) {
    output.setEncoding('utf8');
    output.on('data', (chunk: string) => this.receive(chunk));
    output.on('close', () => this.closed('the browser closed its end of the pipe'));
    input.on('error', (error: Error) => this.closed(`the pipe failed: ${error.message}`));
  }

  /** Sends a command and resolves with its result; rejects with the browser's error or when the browser is gone. */
  send<T = CdpParams>(method: string, params: CdpParams = {}, sessionId?: string): Promise<T> {
    if (this.closedBecause) return Promise.reject(new Error(`${method}: ${this.closedBecause}`));
    const id = this.nextId++;
    const message: CdpMessage = { id, method, params };
    if (sessionId) message.sessionId = sessionId;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: CdpParams) => void, reject });
      this.input.write(`${JSON.stringify(message)}\0`);
    });
  }

  onEvent(listener: CdpEventListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Marks the connection dead: every waiting command fails with `reason`. */
  closed(reason: string): void {
    if (this.closedBecause) return;
    this.closedBecause = reason;
    for (const { reject } of this.pending.values()) reject(new Error(reason));
    this.pending.clear();
  }

  private receive(chunk: string): void {
    this.buffered += chunk;
    let end: number;
    while ((end = this.buffered.indexOf('\0')) >= 0) {
      const text = this.buffered.slice(0, end);
      this.buffered = this.buffered.slice(end + 1);
      this.dispatch(JSON.parse(text) as CdpMessage);
    }
  }

  private dispatch(message: CdpMessage): void {
    if (message.id !== undefined) {
      const waiting = this.pending.get(message.id);
      if (!waiting) return;
      this.pending.delete(message.id);
      if (message.error) waiting.reject(new Error(`${message.error.message} (${message.error.code})`));
      else waiting.resolve(message.result ?? {});
      return;
    }
    if (message.method) {
      for (const listener of [...this.listeners]) listener(message.method, message.params ?? {}, message.sessionId);
    }
  }
}
