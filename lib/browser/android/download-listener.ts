/** A download listener that drops every download: nothing is fetched, stored, opened or handed to another app. */
export function createDroppingDownloadListener(): android.webkit.DownloadListener {
  return new android.webkit.DownloadListener({
    onDownloadStart(): void {
      // Dropped on purpose: the portal offers no downloads in the app.
    },
  });
}
