/** A colour as one 32-bit ARGB value (alpha in the top byte). */
export class Color {
  readonly value: number;

  constructor(argb: number) {
    if (!Number.isInteger(argb) || argb < 0 || argb > 0xffffffff) {
      throw new RangeError(`Not a 32-bit ARGB colour: ${argb}`);
    }
    this.value = argb;
  }

  get alpha(): number {
    return (this.value >>> 24) & 0xff;
  }
  get red(): number {
    return (this.value >>> 16) & 0xff;
  }
  get green(): number {
    return (this.value >>> 8) & 0xff;
  }
  get blue(): number {
    return this.value & 0xff;
  }

  /** The same bits as a signed 32-bit integer, as Java's `int` colours are. */
  get signedValue(): number {
    return this.value | 0;
  }

  /** `#AARRGGBB`, the form NativeScript's colour parser accepts. */
  toHexString(): string {
    return `#${this.value.toString(16).padStart(8, '0')}`;
  }

  equals(other: Color): boolean {
    return this.value === other.value;
  }

  static readonly white = new Color(0xffffffff);
  static readonly transparent = new Color(0x00000000);
}
