import { JavaObject } from './java-object';

/** `android.net.Uri`, as the system hands addresses over. */
export class Uri extends JavaObject {
  static override readonly javaName = 'Uri';

  private constructor(private readonly text: string) {
    super(text);
  }

  static parse(text: string): Uri {
    return new Uri(text);
  }

  override toString(): string {
    return this.text;
  }
}
