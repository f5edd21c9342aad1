import { alertStyle, defaultActionStyle } from './webkit-values';

/**
 * The view controller to present from over `view`: the one that shows it (up its responder chain), or the one that
 * controller presents on top, such as a preview. Undefined while the view is on no screen.
 */
export function presenterFor(view: UIView): UIViewController | undefined {
  if (!view.window) return undefined;
  let controller: UIViewController | undefined;
  for (let responder = view.nextResponder; responder; responder = responder.nextResponder) {
    if (responder instanceof UIViewController) {
      controller = responder;
      break;
    }
  }
  while (controller?.presentedViewController && !controller.presentedViewController.beingDismissed) {
    controller = controller.presentedViewController;
  }
  return controller;
}

// The typings take no null for UIKit's optional blocks.
const nothing = (): void => undefined;

/**
 * Tells the user `message` in a native alert with OK, over `view`. Nothing is shown while the view is on no screen
 * or while another alert shows: one alert is not stacked on another.
 */
export function tellUser(view: UIView, message: string): void {
  const presenter = presenterFor(view);
  if (!presenter || presenter instanceof UIAlertController) return;
  const alert = UIAlertController.alertControllerWithTitleMessagePreferredStyle(null, message, alertStyle);
  alert.addAction(UIAlertAction.actionWithTitleStyleHandler('OK', defaultActionStyle, nothing));
  presenter.presentViewControllerAnimatedCompletion(alert, true, nothing);
}
