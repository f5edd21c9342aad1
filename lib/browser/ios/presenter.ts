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
