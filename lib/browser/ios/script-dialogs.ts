import { presenterFor } from './presenter';
import { withinCallback } from './report';
import { alertStyle, cancelActionStyle, defaultActionStyle } from './webkit-values';

/** How a dialog was closed: with its confirming button (and a prompt's text), or cancelled. */
type DialogAnswer = { readonly confirmed: true; readonly text: string } | { readonly confirmed: false };

// The typings take no null for UIKit's optional completion blocks.
const nothing = (): void => undefined;

interface ShownDialog {
  readonly alert: UIAlertController;
  readonly answer: (answer: DialogAnswer) => void;
}

/**
 * A page's `alert`, `confirm` and `prompt` as native alerts, presented from the view controller that shows the web
 * view. WebKit hands each one a completion handler that must be called exactly once (it raises an exception when a
 * handler is freed uncalled), so every dialog is answered: by its buttons, as cancelled when the page or the web view
 * goes while it shows, and at once as cancelled when there is nothing to present it from.
 */
export class ScriptDialogs {
  private shown: ShownDialog | undefined;

  constructor(private readonly webView: WKWebView) {}

  alert(message: string, completion: () => void): void {
    this.present(message, { confirm: 'OK' }, undefined, () => completion());
  }

  confirm(message: string, completion: (confirmed: boolean) => void): void {
    this.present(message, { confirm: 'OK', cancel: 'Cancel' }, undefined, (answer) => completion(answer.confirmed));
  }

  prompt(message: string, defaultText: string | null, completion: (text: string | null) => void): void {
    this.present(message, { confirm: 'OK', cancel: 'Cancel' }, defaultText ?? '', (answer) =>
      completion(answer.confirmed ? answer.text : null),
    );
  }

  /** The page the dialog belongs to is gone: the alert leaves the screen and the page's script gets a cancel. */
  pageGone(): void {
    const shown = this.shown;
    if (!shown) return;
    shown.alert.dismissViewControllerAnimatedCompletion(true, nothing);
    shown.answer({ confirmed: false });
  }

  private present(
    message: string,
    buttons: { readonly confirm: string; readonly cancel?: string },
    defaultText: string | undefined,
    complete: (answer: DialogAnswer) => void,
  ): void {
    let answered = false;
    const answer = (value: DialogAnswer): void => {
      if (answered) return;
      answered = true;
      if (this.shown?.answer === answer) this.shown = undefined;
      withinCallback('answering a script dialog', () => complete(value));
    };
    const presenter = this.shown ? undefined : presenterFor(this.webView);
    if (!presenter) {
      // Another dialog shows, or the web view is on no screen: nobody could answer this one.
      answer({ confirmed: false });
      return;
    }
    try {
      const alert = UIAlertController.alertControllerWithTitleMessagePreferredStyle(null, message, alertStyle);
      // The actions' handlers keep the text field, never the alert: the alert keeps its actions, and a handler that
      // kept the alert would keep it alive for ever.
      let textField: UITextField | undefined;
      if (defaultText !== undefined) {
        alert.addTextFieldWithConfigurationHandler((field) => {
          field.text = defaultText;
          // VoiceOver names the field by the page's question, which the alert shows only as its message.
          field.accessibilityLabel = message;
          textField = field;
        });
      }
      if (buttons.cancel !== undefined) {
        alert.addAction(
          UIAlertAction.actionWithTitleStyleHandler(buttons.cancel, cancelActionStyle, () =>
            answer({ confirmed: false }),
          ),
        );
      }
      alert.addAction(
        UIAlertAction.actionWithTitleStyleHandler(buttons.confirm, defaultActionStyle, () =>
          answer({ confirmed: true, text: textField?.text ?? '' }),
        ),
      );
      this.shown = { alert, answer };
      presenter.presentViewControllerAnimatedCompletion(alert, true, nothing);
    } catch (error) {
      answer({ confirmed: false });
      throw error;
    }
  }
}
