// `onProgressChanged`: progress, as the content layer estimates it (blink's `ProgressTracker`, reported through
// `AwWebContentsObserver.loadProgressChanged`): 10 when the main frame starts loading, then rising with the page's
// resources as they arrive (the document counting as one), 100 only when the whole page has stopped loading. A value
// is reported only when it rises.
import type { ClientEvents } from './client-events';

const progressAtStart = 10;
const progressBeforeStop = 80;
const progressAtStop = 100;

export class LoadProgress {
  private progress: number | undefined;
  /** The requests of the page's current load (document and resources), and whether each has arrived. */
  private readonly loadRequests = new Map<string, boolean>();
  private documentParsed = false;

  constructor(private readonly events: ClientEvents) {}

  /** The main frame started loading. */
  started(): void {
    this.loadRequests.clear();
    this.documentParsed = false;
    this.report(progressAtStart, true);
  }

  requestSent(requestId: string): void {
    if (!this.loadRequests.has(requestId)) this.loadRequests.set(requestId, false);
  }

  /** A request of the page ended, loaded or failed. */
  arrived(requestId: string): void {
    if (!this.loadRequests.has(requestId)) return;
    this.loadRequests.set(requestId, true);
    this.reportResources();
  }

  parsed(): void {
    this.documentParsed = true;
    this.reportResources();
  }

  stopped(): void {
    this.report(progressAtStop);
  }

  /** Once the document is parsed, the share of the page's requests that have arrived. */
  private reportResources(): void {
    if (!this.documentParsed) return;
    const all = [...this.loadRequests.values()];
    const arrived = all.filter(Boolean).length;
    const share = all.length === 0 ? 1 : arrived / all.length;
    this.report(Math.round(progressAtStart + (progressBeforeStop - progressAtStart) * share));
  }

  private report(percent: number, restart = false): void {
    if (restart) this.progress = undefined;
    if (this.progress === percent || (this.progress !== undefined && this.progress > percent)) return;
    this.progress = percent;
    this.events.emit({ type: 'progress', percent });
  }
}
