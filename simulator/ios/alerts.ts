// Simulated UIKit presentation: the view controller that shows the app's screen, the alerts presented from it, and
// the page's script dialogs that WebKit hands the UI delegate.
import { asNative, asSimulated, declaresProtocol, SimNSObject } from './foundation';
import { currentSystem } from './system';
import type { SimulatedSystem } from './system';
import { SimUIView } from './uikit';
import { webKitProtocols } from './webkit';
import type { SimWKWebView } from './webkit';

// UIKit's own values, kept apart from the backend's copies.
export const uiKitValues = {
  UIAlertControllerStyle: { ActionSheet: 0, Alert: 1 },
  UIAlertActionStyle: { Default: 0, Cancel: 1, Destructive: 2 },
} as const;

export class SimUIViewController
  extends SimNSObject
  implements
    Pick<
      UIViewController,
      | 'presentedViewController'
      | 'beingDismissed'
      | 'presentViewControllerAnimatedCompletion'
      | 'dismissViewControllerAnimatedCompletion'
    >
{
  static override simName = 'UIViewController';
  simOverrideUserInterfaceStyle = 0;
  simPresented: SimUIViewController | null = null;
  simPresenting: SimUIViewController | null = null;
  simBeingDismissed = false;

  get overrideUserInterfaceStyle(): UIUserInterfaceStyle {
    return this.simOverrideUserInterfaceStyle;
  }

  set overrideUserInterfaceStyle(style: UIUserInterfaceStyle) {
    currentSystem().log.set(this, 'overrideUserInterfaceStyle', style);
    this.simOverrideUserInterfaceStyle = style;
  }

  get presentedViewController(): UIViewController {
    currentSystem().log.get(this, 'presentedViewController');
    return asNative(this.simPresented as SimNSObject);
  }

  get beingDismissed(): boolean {
    return this.simBeingDismissed;
  }

  get presentingViewController(): UIViewController {
    return asNative(this.simPresenting as SimNSObject);
  }

  get nextResponder(): UIResponder | null {
    return null;
  }

  /** UIKit refuses, with a warning in the log and nothing shown, to present from a controller that presents already. */
  presentViewControllerAnimatedCompletion(
    viewController: UIViewController,
    _flag: boolean,
    completion: () => void,
  ): void {
    const system = currentSystem();
    system.log.call(this, 'presentViewControllerAnimatedCompletion', [viewController]);
    const presented = asSimulated(viewController, SimUIViewController);
    if (this.simPresented) {
      system.uiKitWarnings.push(
        `Attempt to present ${presented.simLabel} on ${this.simLabel} which is already presenting`,
      );
      return;
    }
    this.simPresented = presented;
    presented.simPresenting = this;
    completion();
  }

  /** Dismisses what this controller presents or, when it presents nothing, itself from its presenter. */
  dismissViewControllerAnimatedCompletion(_flag: boolean, completion: () => void): void {
    currentSystem().log.call(this, 'dismissViewControllerAnimatedCompletion', []);
    const presenter = this.simPresented ? this : this.simPresenting;
    const presented = presenter?.simPresented;
    if (presenter && presented) {
      presenter.simPresented = null;
      presented.simPresenting = null;
    }
    completion();
  }

  /** The controller on top of the ones presented from this one. */
  simTopmost(): SimUIViewController {
    return this.simPresented ? this.simPresented.simTopmost() : this;
  }
}

export class SimUITextField extends SimUIView implements Pick<UITextField, 'text'> {
  static override simName = 'UITextField';
  simText: string | null = null;

  get text(): string | null {
    currentSystem().log.get(this, 'text');
    return this.simText;
  }

  set text(text: string | null) {
    currentSystem().log.set(this, 'text', text);
    this.simText = text;
  }
}

export class SimUIAlertAction extends SimNSObject {
  static override simName = 'UIAlertAction';
  simTitle: string | null = null;
  simStyle = 0;
  simHandler: ((action: UIAlertAction) => void) | null = null;

  static actionWithTitleStyleHandler(
    title: string | null,
    style: UIAlertActionStyle,
    handler: (action: UIAlertAction) => void,
  ): UIAlertAction {
    currentSystem().log.call('UIAlertAction', 'actionWithTitleStyleHandler', [title, style]);
    const action = new SimUIAlertAction();
    action.simTitle = title;
    action.simStyle = style;
    action.simHandler = handler;
    return asNative(action);
  }
}

/** A tiny `NSArray`: what the backend reads of `textFields`. */
class SimTextFields extends SimNSObject {
  static override simName = 'NSArray';
  constructor(readonly simItems: readonly SimUITextField[]) {
    super();
  }
  get firstObject(): UITextField | null {
    return this.simItems[0] ? asNative(this.simItems[0]) : null;
  }
}

export class SimUIAlertController
  extends SimUIViewController
  implements Pick<UIAlertController, 'addAction' | 'addTextFieldWithConfigurationHandler' | 'textFields'>
{
  static override simName = 'UIAlertController';
  simTitle: string | null = null;
  simMessage: string | null = null;
  simStyle = 0;
  readonly simActions: SimUIAlertAction[] = [];
  readonly simTextFields: SimUITextField[] = [];

  static alertControllerWithTitleMessagePreferredStyle(
    title: string | null,
    message: string | null,
    style: UIAlertControllerStyle,
  ): UIAlertController {
    currentSystem().log.call('UIAlertController', 'alertControllerWithTitleMessagePreferredStyle', [
      title,
      message,
      style,
    ]);
    const alert = new SimUIAlertController();
    alert.simTitle = title;
    alert.simMessage = message;
    alert.simStyle = style;
    return asNative(alert);
  }

  addAction(action: UIAlertAction): void {
    currentSystem().log.call(this, 'addAction', [action]);
    this.simActions.push(asSimulated(action, SimUIAlertAction));
  }

  addTextFieldWithConfigurationHandler(configure: (field: UITextField) => void): void {
    currentSystem().log.call(this, 'addTextFieldWithConfigurationHandler', []);
    const field = new SimUITextField();
    this.simTextFields.push(field);
    configure(asNative(field));
  }

  get textFields(): NSArray<UITextField> | null {
    return asNative(new SimTextFields(this.simTextFields));
  }

  /** The buttons' titles, in order. */
  get simButtons(): (string | null)[] {
    return this.simActions.map((action) => action.simTitle);
  }

  /** The user types into the alert's text field. */
  simType(text: string): void {
    const field = this.simTextFields[0];
    if (!field) throw new Error(`${this.simLabel} has no text field`);
    field.simText = text;
  }

  /** The user taps the button titled `title`: UIKit dismisses the alert, then calls the action's handler. */
  simTap(title: string): void {
    const action = this.simActions.find((candidate) => candidate.simTitle === title);
    if (!action) throw new Error(`${this.simLabel} has no button "${title}" (it has ${this.simButtons.join(', ')})`);
    if (!this.simPresenting) throw new Error(`${this.simLabel} is not on the screen`);
    const presenter = this.simPresenting;
    presenter.simPresented = null;
    this.simPresenting = null;
    action.simHandler?.(asNative(action));
  }
}

/** The view controller of the app's screen, which every view on it answers to through its responder chain. */
export function screenController(system: SimulatedSystem): SimUIViewController {
  return asSimulated(system.screenController, SimUIViewController);
}

/** What a script dialog came to: the completion handler's calls, each with its value. */
export interface ScriptDialog {
  readonly answers: readonly unknown[];
}

type DialogKind = 'alert' | 'confirm' | 'prompt';

const dialogMethods = {
  alert: 'webViewRunJavaScriptAlertPanelWithMessageInitiatedByFrameCompletionHandler',
  confirm: 'webViewRunJavaScriptConfirmPanelWithMessageInitiatedByFrameCompletionHandler',
  prompt: 'webViewRunJavaScriptTextInputPanelWithPromptDefaultTextInitiatedByFrameCompletionHandler',
} as const;

/** What WebKit answers by itself when the UI delegate does not implement a dialog's method. */
const unhandled: Readonly<Record<DialogKind, unknown>> = { alert: undefined, confirm: false, prompt: null };

/**
 * The page runs `alert(message)`, `confirm(message)` or `prompt(message, defaultText)`. WebKit asks the UI delegate
 * and waits for its completion handler, which may be called once only; without the method WebKit answers at once
 * (Apple's reference of WKUIDelegate: the page then behaves as if the user tapped OK, Cancel, or Cancel).
 */
export function runScriptDialog(
  system: SimulatedSystem,
  view: SimWKWebView,
  kind: DialogKind,
  message: string,
  defaultText: string | null = '',
  frame: SimNSObject,
): ScriptDialog {
  const answers: unknown[] = [];
  const completion = (...value: unknown[]): void => {
    system.log.call(view.simUIDelegate() as unknown as SimNSObject, 'completionHandler', value);
    if (answers.length > 0) {
      throw system.fault(`NSInternalInconsistencyException: the completion handler of ${kind} was called twice`);
    }
    answers.push(kind === 'alert' ? undefined : value[0]);
  };
  const delegate = view.simUIDelegate();
  const method = dialogMethods[kind];
  const implementation =
    delegate && declaresProtocol(delegate, webKitProtocols.WKUIDelegate)
      ? (delegate as unknown as Record<string, unknown>)[method]
      : undefined;
  if (typeof implementation !== 'function') {
    answers.push(unhandled[kind]);
    return { answers };
  }
  const args =
    kind === 'prompt'
      ? [asNative(view), message, defaultText, asNative(frame), completion]
      : [asNative(view), message, asNative(frame), completion];
  system.log.event(delegate as unknown as SimNSObject, method, args);
  implementation.apply(delegate, args);
  return { answers };
}
