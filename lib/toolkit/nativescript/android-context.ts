/**
 * The context a native view is made with on Android: `context` when it is an Activity, else none. The system web
 * view opens its JavaScript dialogs, pickers and autofill on its context's Activity; made with the application's
 * context it refuses every dialog, so without an Activity there is nothing to hand over, and the view waits for the
 * next Activity instead.
 */
export function activityForNativeViews(context: unknown): android.app.Activity | undefined {
  return context instanceof android.app.Activity ? context : undefined;
}
