// Small pieces of the simulated Android platform: the build's API level, toasts and `Parcelable` (for arrays).
import { JavaObject, asPlatform } from './java-object';
import { currentSystem } from './session';

/** `android.os.Build.VERSION`, reading the simulated phone's API level. */
export const Build = {
  VERSION: {
    get SDK_INT(): number {
      return currentSystem().sdkInt;
    },
  },
};

/** `android.os.Parcelable`: here only an element type for `Array.create`. */
export class Parcelable extends JavaObject {
  static override readonly javaName = 'Parcelable';
}

/** `android.widget.Toast`: a shown toast's text goes to `AndroidSystem.toasts`. */
export class Toast extends JavaObject implements Pick<android.widget.Toast, 'show'> {
  static override readonly javaName = 'Toast';
  static readonly LENGTH_SHORT = 0;
  static readonly LENGTH_LONG = 1;

  private constructor(
    readonly text: string,
    readonly duration: number,
  ) {
    super(text, duration);
  }

  static makeText(_context: android.content.Context, text: string, duration: number): android.widget.Toast {
    currentSystem().log.record('construct', 'Toast', 'Toast.makeText', [text, duration]);
    return asPlatform(currentSystem().log.asSystem(() => new Toast(text, duration)));
  }

  show(): void {
    this.simRecord('show', []);
    this.simSystem.toasts.push(this.text);
  }
}

/** `android.util.Log`: each line goes to the phone's log (`AndroidSystem.logcat`) as `W/tag: message`. */
export const Log = {
  w(tag: string, message: string): number {
    currentSystem().logcat.push(`W/${tag}: ${message}`);
    return 0;
  },
};
