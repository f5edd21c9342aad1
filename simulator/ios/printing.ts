// UIKit's printing as far as the app reaches it: the shared `UIPrintInteractionController`, presented as a sheet
// (iPhone) or a popover from a view (iPad), with a `UIPrintInfo` and a view's print formatter; the device's idiom and
// the app's bundle, whose display name stands in for a page without a title.
import { readFileSync } from 'node:fs';
import { asNative, asSimulated, SimNSObject } from './foundation';
import { currentSystem } from './system';
import type { SimulatedSystem } from './system';
import type { SimUIView } from './uikit';

/** A view's print formatter (`viewPrintFormatter()`): what it prints is the view's page. */
export class SimUIViewPrintFormatter extends SimNSObject {
  static override simName = 'UIViewPrintFormatter';
  simView: SimUIView | undefined;

  static of(view: SimUIView): SimUIViewPrintFormatter {
    const formatter = new SimUIViewPrintFormatter();
    formatter.simView = view;
    return formatter;
  }
}

export class SimUIPrintInfo extends SimNSObject implements Pick<UIPrintInfo, 'jobName' | 'outputType'> {
  static override simName = 'UIPrintInfo';
  jobName = '';
  outputType: UIPrintInfoOutputType = 0;

  static printInfo(): UIPrintInfo {
    currentSystem().log.call('UIPrintInfo', 'printInfo', []);
    return asNative(new SimUIPrintInfo());
  }
}

type PrintCompletion = (controller: UIPrintInteractionController, completed: boolean, error: NSError | null) => void;

/** The print dialog on the screen, as the app presented it; a test plays the person on it. */
export class PresentedPrintDialog {
  closed = false;

  constructor(
    private readonly system: SimulatedSystem,
    private readonly controller: SimUIPrintInteractionController,
    readonly jobName: string,
    readonly formatter: SimUIViewPrintFormatter | undefined,
    /** A sheet over the app's window, or a popover from `anchor`'s rectangle in a view. */
    readonly presentation:
      { readonly kind: 'sheet' } | { readonly kind: 'popover'; readonly view: SimUIView; readonly rect: CGRect },
    private readonly completion: PrintCompletion | null,
  ) {}

  /** The person prints, or cancels; the completion handler hears which. */
  finish(completed: boolean): void {
    if (this.closed) throw new Error(`The print dialog for "${this.jobName}" has closed`);
    this.closed = true;
    this.controller.simShowing = undefined;
    this.system.log.event(this.controller, 'completion', [completed]);
    this.completion?.(asNative(this.controller), completed, null);
  }
}

let shared: { system: SimulatedSystem; controller: SimUIPrintInteractionController } | undefined;

export class SimUIPrintInteractionController
  extends SimNSObject
  implements
    Pick<
      UIPrintInteractionController,
      | 'printInfo'
      | 'printFormatter'
      | 'presentAnimatedCompletionHandler'
      | 'presentFromRectInViewAnimatedCompletionHandler'
    >
{
  static override simName = 'UIPrintInteractionController';
  simPrintInfo: SimUIPrintInfo | null = null;
  simFormatter: SimUIViewPrintFormatter | null = null;
  /** The dialog the controller shows now. */
  simShowing: PresentedPrintDialog | undefined;
  /** Every dialog it presented, in order. */
  readonly simPresented: PresentedPrintDialog[] = [];

  /** One for the app, as UIKit's shared controller is. */
  static get sharedPrintController(): UIPrintInteractionController {
    const system = currentSystem();
    if (shared?.system !== system) shared = { system, controller: new SimUIPrintInteractionController() };
    return asNative(shared.controller);
  }

  get printInfo(): UIPrintInfo | null {
    return this.simPrintInfo && asNative(this.simPrintInfo);
  }

  set printInfo(info: UIPrintInfo | null) {
    currentSystem().log.set(this, 'printInfo', info);
    this.simPrintInfo = info && asSimulated(info, SimUIPrintInfo);
  }

  get printFormatter(): UIPrintFormatter | null {
    return this.simFormatter && asNative(this.simFormatter);
  }

  set printFormatter(formatter: UIPrintFormatter | null) {
    currentSystem().log.set(this, 'printFormatter', formatter);
    this.simFormatter = formatter && asSimulated(formatter, SimUIViewPrintFormatter);
  }

  presentAnimatedCompletionHandler(animated: boolean, completion: PrintCompletion | null): boolean {
    currentSystem().log.call(this, 'presentAnimatedCompletionHandler', [animated]);
    return this.present({ kind: 'sheet' }, completion);
  }

  presentFromRectInViewAnimatedCompletionHandler(
    rect: CGRect,
    view: UIView,
    animated: boolean,
    completion: PrintCompletion | null,
  ): boolean {
    currentSystem().log.call(this, 'presentFromRectInViewAnimatedCompletionHandler', [rect, view, animated]);
    return this.present({ kind: 'popover', view: view as unknown as SimUIView, rect }, completion);
  }

  private present(presentation: PresentedPrintDialog['presentation'], completion: PrintCompletion | null): boolean {
    const system = currentSystem();
    const dialog = new PresentedPrintDialog(
      system,
      this,
      this.simPrintInfo?.jobName ?? '',
      this.simFormatter ?? undefined,
      presentation,
      completion,
    );
    this.simShowing = dialog;
    this.simPresented.push(dialog);
    return true;
  }
}

/** `UIDevice.currentDevice`: a phone unless the test makes it an iPad. */
export class SimUIDevice extends SimNSObject implements Pick<UIDevice, 'userInterfaceIdiom'> {
  static override simName = 'UIDevice';
  static simIdiom: UIUserInterfaceIdiom = 0;

  static get currentDevice(): UIDevice {
    return asNative(new SimUIDevice());
  }

  get userInterfaceIdiom(): UIUserInterfaceIdiom {
    currentSystem().log.get(this, 'userInterfaceIdiom');
    return SimUIDevice.simIdiom;
  }
}

let infoPlist: string | undefined;

/** `NSBundle.mainBundle`: the app's Info.plist, as the build packages it from App_Resources/iOS. */
export class SimNSBundle extends SimNSObject implements Pick<NSBundle, 'objectForInfoDictionaryKey'> {
  static override simName = 'NSBundle';

  static get mainBundle(): NSBundle {
    return asNative(new SimNSBundle());
  }

  objectForInfoDictionaryKey(key: string): unknown {
    infoPlist ??= readFileSync(new URL('../../App_Resources/iOS/Info.plist', import.meta.url), 'utf8');
    const escaped = key.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    return new RegExp(`<key>${escaped}</key>\\s*<string>([^<]*)</string>`).exec(infoPlist)?.[1] ?? null;
  }
}
