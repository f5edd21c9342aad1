/// <reference types="@nativescript/core/global-types" />
import { errorMessage, printToConsole } from '../../toolkit';

/** What a page offers to share: at least one of the three. */
export interface ShareData {
  readonly title?: string;
  readonly text?: string;
  readonly url?: string;
}

/**
 * Opens the system's share sheet (`ACTION_SEND` of plain text in `Intent.createChooser`) over `activity`: the text
 * and the address in the shared text, the title as its subject and the sheet's preview title. True once the sheet
 * was started; false when the system refused it (the intent too large for the system to carry, the Activity gone).
 */
export function openShareSheet(activity: android.app.Activity, data: ShareData): boolean {
  const Intent = android.content.Intent;
  const send = new Intent(Intent.ACTION_SEND);
  send.setType('text/plain');
  const text = [data.text, data.url].filter((part) => part !== undefined && part !== '').join(' ');
  send.putExtra(Intent.EXTRA_TEXT, text);
  if (data.title) {
    send.putExtra(Intent.EXTRA_SUBJECT, data.title);
    send.putExtra(Intent.EXTRA_TITLE, data.title);
  }
  try {
    activity.startActivity(Intent.createChooser(send, data.title ?? ''));
    return true;
  } catch (error) {
    printToConsole(`The Android browser could not open the share sheet: ${errorMessage(error)}`);
    return false;
  }
}
