import type { BuildOwner, ComponentElement, Element } from './element';
import type { ToolkitHost } from './host';
import type { Renderer } from './renderer';
import { errorMessage } from './services';

/** Counts kept for measurement: frames drawn and component rebuilds done in them. */
export interface FrameStatistics {
  frames: number;
  rebuilds: number;
}

/** Collects elements that asked for a rebuild and rebuilds them, parents first, at the next frame. */
export class FrameScheduler implements BuildOwner {
  readonly statistics: FrameStatistics = { frames: 0, rebuilds: 0 };
  private dirty: ComponentElement[] = [];
  private frameRequested = false;

  constructor(private readonly host: ToolkitHost) {}

  get renderer(): Renderer {
    return this.host.renderer;
  }

  scheduleBuild(element: Element): void {
    this.dirty.push(element as ComponentElement);
    if (!this.frameRequested) {
      this.frameRequested = true;
      this.host.requestFrame(() => this.drawFrame());
    }
  }

  private drawFrame(): void {
    this.statistics.frames++;
    // Elements dirtied while this frame builds are built in it too, so no further frame is asked for meanwhile.
    while (this.dirty.length > 0) {
      const batch = this.dirty.sort((a, b) => a.depth - b.depth);
      this.dirty = [];
      for (const element of batch) this.rebuild(element);
    }
    this.frameRequested = false;
  }

  // One failing rebuild must not take the others, or every later frame, down with it: the screen would freeze.
  private rebuild(element: ComponentElement): void {
    try {
      if (element.rebuildIfDirty()) this.statistics.rebuilds++;
    } catch (error) {
      this.host.print(`Rebuilding ${element.widget.constructor.name} failed: ${errorMessage(error)}`);
    }
  }
}
