/** A short message at the bottom of the screen (a toast), over whatever the app shows. */
export function showShortMessage(context: android.content.Context, text: string): void {
  android.widget.Toast.makeText(context, text, android.widget.Toast.LENGTH_SHORT).show();
}
