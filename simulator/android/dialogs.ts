// `android.app.AlertDialog` as the application builds one, and the listeners of `android.content.DialogInterface`:
// a shown dialog goes to `AndroidSystem.alertDialogs`, where a test answers it as the user.
import { Activity, Context } from './content';
import { JavaObject, asPlatform, simulated } from './java-object';

/** `DialogInterface.OnClickListener`, made from the application's implementation. */
export class OnClickListener
  extends JavaObject
  implements Pick<android.content.DialogInterface.OnClickListener, 'onClick'>
{
  static override readonly javaName = 'DialogInterface.OnClickListener';

  constructor(
    private readonly implementation: { onClick(dialog: android.content.DialogInterface, which: number): void },
  ) {
    super(implementation);
  }

  onClick(dialog: android.content.DialogInterface, which: number): void {
    this.implementation.onClick(dialog, which);
  }
}

/** `DialogInterface.OnCancelListener`, made from the application's implementation. */
export class OnCancelListener
  extends JavaObject
  implements Pick<android.content.DialogInterface.OnCancelListener, 'onCancel'>
{
  static override readonly javaName = 'DialogInterface.OnCancelListener';

  constructor(private readonly implementation: { onCancel(dialog: android.content.DialogInterface): void }) {
    super(implementation);
  }

  onCancel(dialog: android.content.DialogInterface): void {
    this.implementation.onCancel(dialog);
  }
}

export const DialogInterface = {
  OnClickListener,
  OnCancelListener,
  BUTTON_POSITIVE: -1,
  BUTTON_NEGATIVE: -2,
};

/** A dialog on the screen: its title, and its buttons as the user sees them. */
export class AlertDialog extends JavaObject {
  static override readonly javaName = 'AlertDialog';
  static Builder: typeof AlertDialogBuilder;
  /** Set once the dialog has left the screen. */
  dismissed = false;

  constructor(
    readonly title: string | null,
    private readonly buttons: ReadonlyMap<number, { readonly text: string; readonly listener: OnClickListener | null }>,
    private readonly cancelable: boolean,
    private readonly onCancel: OnCancelListener | null,
  ) {
    super(title);
  }

  /** The buttons' texts: the negative one first, as the system lays them out. */
  get buttonTexts(): string[] {
    return [DialogInterface.BUTTON_NEGATIVE, DialogInterface.BUTTON_POSITIVE]
      .map((which) => this.buttons.get(which)?.text)
      .filter((text): text is string => text !== undefined);
  }

  /** The user taps the button `text`: the dialog closes, then its listener hears of it. */
  tap(text: string): void {
    const entry = [...this.buttons].find(([, button]) => button.text === text);
    if (!entry || this.dismissed) throw new Error(`The dialog "${this.title}" shows no button "${text}"`);
    this.dismissed = true;
    entry[1].listener?.onClick(asPlatform(this), entry[0]);
  }

  /** The user presses back or taps beside the dialog: a cancelable one closes and is cancelled. */
  cancel(): void {
    if (this.dismissed || !this.cancelable) return;
    this.dismissed = true;
    this.onCancel?.onCancel(asPlatform(this));
  }
}

/**
 * `AlertDialog.Builder`. A dialog needs a window token: `show()` over a context that is no Activity throws
 * `WindowManager.BadTokenException`, as the system's window manager does.
 */
export class AlertDialogBuilder
  extends JavaObject
  implements
    Pick<
      android.app.AlertDialog.Builder,
      'setTitle' | 'setPositiveButton' | 'setNegativeButton' | 'setOnCancelListener' | 'setCancelable' | 'show'
    >
{
  static override readonly javaName = 'AlertDialog.Builder';
  private title: string | null = null;
  private readonly buttons = new Map<number, { readonly text: string; readonly listener: OnClickListener | null }>();
  private cancelable = true;
  private onCancel: OnCancelListener | null = null;
  private readonly context: Context;

  constructor(context: android.content.Context) {
    super(context);
    this.context = simulated(context, Context, 'AlertDialog.Builder');
  }

  setTitle(title: string | number): android.app.AlertDialog.Builder {
    this.simRecord('setTitle', [title]);
    this.title = String(title);
    return asPlatform(this);
  }

  setPositiveButton(
    text: string | number,
    listener: android.content.DialogInterface.OnClickListener | null,
  ): android.app.AlertDialog.Builder {
    return this.button('setPositiveButton', DialogInterface.BUTTON_POSITIVE, text, listener);
  }

  setNegativeButton(
    text: string | number,
    listener: android.content.DialogInterface.OnClickListener | null,
  ): android.app.AlertDialog.Builder {
    return this.button('setNegativeButton', DialogInterface.BUTTON_NEGATIVE, text, listener);
  }

  setOnCancelListener(
    listener: android.content.DialogInterface.OnCancelListener | null,
  ): android.app.AlertDialog.Builder {
    this.simRecord('setOnCancelListener', [listener]);
    this.onCancel = listener === null ? null : simulated(listener, OnCancelListener, 'setOnCancelListener');
    return asPlatform(this);
  }

  setCancelable(cancelable: boolean): android.app.AlertDialog.Builder {
    this.simRecord('setCancelable', [cancelable]);
    this.cancelable = cancelable;
    return asPlatform(this);
  }

  show(): android.app.AlertDialog {
    this.simRecord('show', []);
    if (!(this.context instanceof Activity)) {
      throw new Error(
        'android.view.WindowManager$BadTokenException: Unable to add window -- token null is not valid; is your activity running?',
      );
    }
    const dialog = this.simSystem.log.asSystem(
      () => new AlertDialog(this.title, new Map(this.buttons), this.cancelable, this.onCancel),
    );
    this.simSystem.alertDialogs.push(dialog);
    return asPlatform(dialog);
  }

  private button(
    method: string,
    which: number,
    text: string | number,
    listener: android.content.DialogInterface.OnClickListener | null,
  ): android.app.AlertDialog.Builder {
    this.simRecord(method, [text, listener]);
    const simulatedListener = listener === null ? null : simulated(listener, OnClickListener, method);
    this.buttons.set(which, { text: String(text), listener: simulatedListener });
    return asPlatform(this);
  }
}

AlertDialog.Builder = AlertDialogBuilder;
