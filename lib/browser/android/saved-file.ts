/**
 * Saves `bytes` as a file named `name` where the user finds it, without any storage permission: in the public
 * Downloads folder through the media store on API 29 and later; before, in the app's own external Downloads folder,
 * which the download service then lists in the Downloads app, with a notification that opens the file.
 */
export function saveToDownloads(
  context: android.content.Context,
  name: string,
  mimeType: string,
  bytes: androidNative.Array<number>,
): void {
  if (android.os.Build.VERSION.SDK_INT >= 29) saveThroughMediaStore(context, name, mimeType, bytes);
  else saveInAppDownloads(context, name, mimeType, bytes);
}

function saveThroughMediaStore(
  context: android.content.Context,
  name: string,
  mimeType: string,
  bytes: androidNative.Array<number>,
): void {
  const columns = android.provider.MediaStore.MediaColumns;
  const values = new android.content.ContentValues();
  values.put(columns.DISPLAY_NAME, name);
  values.put(columns.MIME_TYPE, mimeType);
  // Pending: other apps see the file only once it is whole. The media store renames it where the name is taken.
  values.put(columns.IS_PENDING, java.lang.Integer.valueOf(1));
  const resolver = context.getContentResolver();
  const uri = resolver.insert(android.provider.MediaStore.Downloads.EXTERNAL_CONTENT_URI, values);
  if (!uri) throw new Error('The media store made no entry in Downloads');
  try {
    const stream = resolver.openOutputStream(uri);
    if (!stream) throw new Error('The media store gave no stream to write to');
    try {
      stream.write(bytes);
    } finally {
      stream.close();
    }
    const done = new android.content.ContentValues();
    done.put(columns.IS_PENDING, java.lang.Integer.valueOf(0));
    resolver.update(uri, done, null, null);
  } catch (error) {
    resolver.delete(uri, null, null);
    throw error;
  }
}

function saveInAppDownloads(
  context: android.content.Context,
  name: string,
  mimeType: string,
  bytes: androidNative.Array<number>,
): void {
  const manager = context.getSystemService(android.content.Context.DOWNLOAD_SERVICE);
  if (!(manager instanceof android.app.DownloadManager)) throw new Error('The download service is not available');
  const folder = context.getExternalFilesDir(android.os.Environment.DIRECTORY_DOWNLOADS);
  if (!folder) throw new Error('External storage is not available');
  folder.mkdirs();
  const file = unusedFile(folder, name);
  const stream = new java.io.FileOutputStream(file);
  try {
    stream.write(bytes);
  } finally {
    stream.close();
  }
  try {
    // Only the app sees its own folder: the service's entry is what the Downloads app lists and the notification opens.
    manager.addCompletedDownload(
      file.getName(),
      file.getName(),
      true,
      mimeType,
      file.getAbsolutePath(),
      file.length(),
      true,
    );
  } catch (error) {
    file.delete();
    throw error;
  }
}

/** `name` in `folder`, or `name (2)`, `name (3)`… where the name is taken. */
function unusedFile(folder: java.io.File, name: string): java.io.File {
  const dot = name.lastIndexOf('.');
  const [stem, extension] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
  let file = new java.io.File(folder, name);
  for (let count = 2; file.exists(); count++) file = new java.io.File(folder, `${stem} (${count})${extension}`);
  return file;
}
