// The preview's heart beat: the app's fake clock follows real time, each frame the app asks for is drawn, the top page
// is drawn into the window whenever it changes, and the web view's box shows the engine's page as it streams it.
import type { HeadlessHost, HeadlessNode } from '../../lib/toolkit/headless';
import { renderPicture } from './picture';
import type { NativeViewPlace, Screen } from './picture';
import { errorMessage } from '../../lib/toolkit';
import type { RunningPreviewApp } from './app-session';
import type { AppOnEngine, PreviewPage } from './session';
import type { ShellWindow } from './shell-window';

export interface PreviewLoopOptions {
  readonly engine: AppOnEngine;
  readonly shell: ShellWindow;
  readonly screen: Screen;
  /** One line for each moment the app comes to, and for the end. */
  readonly report: (line: string) => void;
}

const frameIntervalMs = 16;

/** What the person sees on the page, in a few words. */
export function momentOf(host: HeadlessHost, page: HeadlessNode): string {
  if (page.find('image')) return 'the splash screen';
  if (page.find('spinner')) return 'the spinner';
  const text = page.find('text');
  if (text) return `the message "${(text.props as { text: string }).text}"`;
  if (page.find('nativeView')) return host.stack.length > 1 ? 'a full-screen page' : 'the portal';
  return 'an empty page';
}

export class PreviewLoop {
  readonly finished: Promise<void>;
  private finish!: () => void;
  private last = Date.now();
  private shownBody: string | undefined;
  private shownMoment: string | undefined;
  private casting: { page: PreviewPage; key: string; elementId: string } | undefined;
  private stopping = false;

  private constructor(
    private readonly options: PreviewLoopOptions,
    private readonly running: RunningPreviewApp,
  ) {
    this.finished = new Promise((resolve) => (this.finish = resolve));
    options.shell.onInput((input) => {
      if (input.type === 'back') {
        if (!running.host.exited) running.host.pressBack();
        return;
      }
      const casting = this.casting;
      if (!casting || casting.elementId !== input.elementId) return;
      casting.page.dispatch(input).catch((error: unknown) => options.report(`Input not given: ${errorMessage(error)}`));
    });
    options.shell.onClosed(() => void this.stop('The preview window was closed'));
  }

  static async start(options: PreviewLoopOptions): Promise<PreviewLoop> {
    const running = await options.engine.startApp();
    const loop = new PreviewLoop(options, running);
    void loop.tick();
    return loop;
  }

  private async tick(): Promise<void> {
    if (this.stopping) return;
    const { host } = this.running;
    try {
      const now = Date.now();
      host.advance(now - this.last);
      this.last = now;
      if (host.frameRequested) host.pumpFrame();
      this.running.finishTransitions();
      if (host.exited) return await this.stop('The app was left: the preview closes');
      await this.draw(host);
    } catch (error) {
      process.exitCode = 1;
      return await this.stop(`The preview stopped: ${errorMessage(error)}`);
    }
    setTimeout(() => void this.tick(), frameIntervalMs);
  }

  private async draw(host: HeadlessHost): Promise<void> {
    const { shell, screen, report } = this.options;
    const page = host.topPage;
    const picture = renderPicture(page, screen, process.cwd());
    if (picture.body !== this.shownBody) {
      this.shownBody = picture.body;
      await shell.showScreen(picture.body);
    }
    const moment = momentOf(host, page);
    if (moment !== this.shownMoment) {
      this.shownMoment = moment;
      report(`Showing ${moment}`);
    }
    await this.castInto(picture.nativeViews[0]);
  }

  /**
   * Keeps the engine's page screencast into the web view's box, laid out at the box's size; bound anew when the box
   * moves or changes size, or when the app's web view is a new one (after its renderer was lost).
   */
  private async castInto(place: NativeViewPlace | undefined): Promise<void> {
    const latest = this.options.engine.latestPage();
    const rect = place?.rect;
    const key = place && rect ? `${place.elementId} ${rect.x} ${rect.y} ${rect.width} ${rect.height}` : undefined;
    if (key === this.casting?.key && latest?.view === this.casting?.page.view) return;
    await this.casting?.page.stopScreencast();
    this.casting = undefined;
    if (!place || !key || !latest) return;
    const { pixelRatio } = this.options.screen;
    await latest.resize(place.rect, pixelRatio);
    this.casting = { page: latest, key, elementId: place.elementId };
    await latest.startScreencast(place.rect, pixelRatio, (dataUrl) => {
      this.options.shell.showFrame(place.elementId, dataUrl).catch(() => undefined);
    });
  }

  /** Takes the app, the engine and the window down, saying `why` in one line. */
  async stop(why: string): Promise<void> {
    if (this.stopping) return;
    this.stopping = true;
    this.options.report(why);
    await this.casting?.page.stopScreencast().catch(() => undefined);
    try {
      await this.running.stop();
    } finally {
      await Promise.allSettled([this.options.engine.close(), this.options.shell.close()]);
      this.finish();
    }
  }
}
