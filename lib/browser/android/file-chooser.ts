/// <reference types="@nativescript/core/global-types" />
import { errorMessage, printToConsole } from '../../toolkit';

type FilesCallback = android.webkit.ValueCallback<androidNative.Array<android.net.Uri>>;

/**
 * The request code of the picker. FragmentActivity takes only the lower 16 bits for codes of the app's own, and
 * AndroidX's result registry numbers its requests from 0x10000 up, so the two never meet.
 */
export const fileChooserRequestCode = 0x4649;

/** The folder of the app's cache, shared through the FileProvider, where the camera writes a photo taken for a page. */
export const captureFolderName = 'captures';

/** The FileProvider's authority, as the manifest declares it (`${applicationId}.fileprovider`). */
export function fileProviderAuthority(context: android.content.Context): string {
  return `${context.getPackageName()}.fileprovider`;
}

/** What the chooser needs of its surroundings. */
export interface FileChooserSurroundings {
  /** The Activity that the web view is shown in now, if any. */
  activity(): android.app.Activity | undefined;
  /** A short message on the screen. */
  say(text: string): void;
}

interface Capture {
  readonly file: java.io.File;
  readonly uri: android.net.Uri;
  readonly intent: android.content.Intent;
}

interface OpenPicker {
  readonly callback: FilesCallback;
  readonly multiple: boolean;
  readonly capture: Capture | undefined;
}

const noAppMessage = 'No app on this phone can choose files';

/**
 * A page's file input on the system's picker. Each callback the web view hands over is answered exactly once: with
 * the files picked, or with null when the user cancels (back included), when no app can pick, when the web view is
 * gone, or at once when a picker is already open for another input; an unanswered callback would block every later
 * file input of the page.
 */
export class FileChooser {
  private open: OpenPicker | undefined;

  constructor(private readonly surroundings: FileChooserSurroundings) {}

  show(callback: FilesCallback, params: android.webkit.WebChromeClient.FileChooserParams): void {
    const activity = this.open ? undefined : this.surroundings.activity();
    if (!activity) {
      answer(callback, null);
      return;
    }
    let capture: Capture | undefined;
    try {
      const multiple = params.getMode() === android.webkit.WebChromeClient.FileChooserParams.MODE_OPEN_MULTIPLE;
      capture = takesImages(params) ? prepareCapture(activity) : undefined;
      this.open = { callback, multiple, capture };
      // An input with `capture` asks for a new photo: the camera opens at once, as in a browser.
      if (capture && params.isCaptureEnabled() && startCamera(activity, capture)) return;
      activity.startActivityForResult(chooserFor(params, multiple, capture), fileChooserRequestCode);
    } catch (error) {
      // ActivityNotFoundException, or any other refusal of the system: the input gets no file, the user a word.
      this.open = undefined;
      discard(capture);
      answer(callback, null);
      printToConsole(`The Android browser could not open the file picker: ${errorMessage(error)}`);
      this.surroundings.say(noAppMessage);
    }
  }

  /**
   * An Activity of the app received a result. After a recreation of the Activity, Android hands the picker's result
   * to the new one, so the open picker waits for it there too.
   */
  activityResult(requestCode: number, resultCode: number, data: android.content.Intent | null): void {
    if (requestCode !== fileChooserRequestCode) return;
    const open = this.open;
    if (!open) return;
    this.open = undefined;
    const files = resultCode === android.app.Activity.RESULT_OK ? pickedFiles(open, data) : [];
    if (open.capture && files[0] !== open.capture.uri) discard(open.capture);
    answer(open.callback, files.length > 0 ? files : null);
  }

  /** The web view that asked is gone: its input gets no file, and a result that comes later is dropped. */
  webViewGone(): void {
    const open = this.open;
    if (!open) return;
    this.open = undefined;
    discard(open.capture);
    answer(open.callback, null);
  }
}

/** The system's chooser over the picker the input asks for, with the camera among its choices where it is offered. */
function chooserFor(
  params: android.webkit.WebChromeClient.FileChooserParams,
  multiple: boolean,
  capture: Capture | undefined,
): android.content.Intent {
  const pick = params.createIntent();
  if (multiple) pick.putExtra(android.content.Intent.EXTRA_ALLOW_MULTIPLE, true);
  const chooser = android.content.Intent.createChooser(pick, params.getTitle() ?? '');
  if (capture) {
    const extra: androidNative.Array<android.os.Parcelable> = Array.create(android.os.Parcelable, 1);
    extra[0] = capture.intent;
    chooser.putExtra(android.content.Intent.EXTRA_INITIAL_INTENTS, extra);
  }
  return chooser;
}

/** Starts the camera app for the photo; false where the phone has none, and the picker is offered instead. */
function startCamera(activity: android.app.Activity, capture: Capture): boolean {
  try {
    activity.startActivityForResult(capture.intent, fileChooserRequestCode);
    return true;
  } catch (error) {
    printToConsole(`The Android browser could not open the camera: ${errorMessage(error)}`);
    return false;
  }
}

/** Answers a file chooser with null: the page's input gets no file and may ask again. */
export function answerNoFiles(callback: FilesCallback): void {
  // Java takes null here, as WebChromeClient's reference asks for a cancelled chooser; the typings know no null.
  callback.onReceiveValue(null as unknown as androidNative.Array<android.net.Uri>);
}

function answer(callback: FilesCallback, files: readonly android.net.Uri[] | null): void {
  if (files === null) {
    answerNoFiles(callback);
    return;
  }
  const array: androidNative.Array<android.net.Uri> = Array.create(android.net.Uri, files.length);
  files.forEach((file, index) => (array[index] = file));
  callback.onReceiveValue(array);
}

/**
 * The files of an OK result: the photo, where the camera wrote one, else the picked ones (one for a single input).
 * The photo's file has bytes only once the camera wrote it: a file picked instead leaves it empty. Some camera apps
 * return the photo's address as data too, or an address of their own copy, which the app may not be allowed to read.
 */
function pickedFiles(open: OpenPicker, data: android.content.Intent | null): android.net.Uri[] {
  if (open.capture && open.capture.file.length() > 0) return [open.capture.uri];
  const picked: android.net.Uri[] = [];
  const clip = data?.getClipData() ?? null;
  for (let index = 0; clip !== null && index < clip.getItemCount(); index++) {
    const uri = clip.getItemAt(index).getUri();
    if (uri) picked.push(uri);
  }
  const single = data?.getData() ?? null;
  if (picked.length === 0 && single !== null) picked.push(single);
  return open.multiple ? picked : picked.slice(0, 1);
}

const imageExtensions = /^\.(jpe?g|png|gif|webp|heic|heif|bmp|avif)$/i;

/** Whether the input takes images: it accepts any file, or names an image type or extension. */
function takesImages(params: android.webkit.WebChromeClient.FileChooserParams): boolean {
  const accepted: string[] = [];
  const types = params.getAcceptTypes();
  for (let index = 0; types && index < types.length; index++) {
    for (const type of String(types[index]).split(',')) if (type.trim()) accepted.push(type.trim());
  }
  return accepted.length === 0 || accepted.some((type) => /^image\//i.test(type) || imageExtensions.test(type));
}

/**
 * A camera intent that writes its photo to a new file in the app's cache, shared through the FileProvider with write
 * access granted to the camera app alone. The app holds no CAMERA permission: the camera app takes the photo.
 */
function prepareCapture(activity: android.app.Activity): Capture | undefined {
  try {
    const folder = new java.io.File(activity.getCacheDir(), captureFolderName);
    folder.mkdirs();
    const file = new java.io.File(folder, `photo-${Date.now()}.jpg`);
    const context = activity as unknown as android.content.Context;
    const uri = androidx.core.content.FileProvider.getUriForFile(context, fileProviderAuthority(context), file);
    const intent = new android.content.Intent(android.provider.MediaStore.ACTION_IMAGE_CAPTURE);
    intent.putExtra(android.provider.MediaStore.EXTRA_OUTPUT, uri);
    // The grant travels with the clip: a flag alone does not reach an intent offered inside the chooser.
    intent.setClipData(android.content.ClipData.newRawUri('', uri));
    intent.addFlags(
      android.content.Intent.FLAG_GRANT_WRITE_URI_PERMISSION | android.content.Intent.FLAG_GRANT_READ_URI_PERMISSION,
    );
    return { file, uri, intent };
  } catch (error) {
    // Without the camera the picker still offers the files.
    printToConsole(`The Android browser could not offer the camera: ${errorMessage(error)}`);
    return undefined;
  }
}

function discard(capture: Capture | undefined): void {
  if (capture?.file.exists()) capture.file.delete();
}
