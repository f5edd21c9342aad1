/// <reference types="@nativescript/core/global-types" />
import { handleEvent } from './events';

/**
 * Asks the user "Send the form again?" in the system's dialog over `activity` and calls `answer` once: true for
 * "Send", false for "Cancel" and for a dialog closed by back or a tap beside it. Without an Activity nobody could
 * answer, and a form is never sent without the user's word, so the answer is false at once.
 */
export function askToSendFormAgain(activity: android.app.Activity | undefined, answer: (send: boolean) => void): void {
  let answered = false;
  const once = (send: boolean): void => {
    if (answered) return;
    answered = true;
    handleEvent('the answer to "Send the form again?"', undefined, () => answer(send));
  };
  if (!activity) {
    once(false);
    return;
  }
  try {
    // An Activity is a Context; the typings disagree only over the nullability of getDisplay().
    new android.app.AlertDialog.Builder(activity as unknown as android.content.Context)
      .setTitle('Send the form again?')
      .setPositiveButton('Send', new android.content.DialogInterface.OnClickListener({ onClick: () => once(true) }))
      .setNegativeButton('Cancel', new android.content.DialogInterface.OnClickListener({ onClick: () => once(false) }))
      .setOnCancelListener(new android.content.DialogInterface.OnCancelListener({ onCancel: () => once(false) }))
      .show();
  } catch (error) {
    once(false);
    throw error;
  }
}
