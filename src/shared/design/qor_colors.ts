/** The sixteen slots, in the order used by equality, hashing and interpolation. */
export const QOR_COLOR_SLOTS = [
  'background',
  'surface',
  'surfaceHigh',
  'outline',
  'primary',
  'onPrimary',
  'accent',
  'onAccent',
  'ink',
  'inkMuted',
  'success',
  'warning',
  'danger',
  'highlight',
  'onHighlight',
  'highlightSoft',
] as const;

/**
 * Derived from the list, so a name added there becomes a slot that the value types and the class
 * must also carry.
 */
export type QorColorSlot = (typeof QOR_COLOR_SLOTS)[number];

/** ARGB as eight hexadecimal digits, 0xAARRGGBB. */
export type Argb = number;

/** A colour as React Native reads it: "#RRGGBB", or "#RRGGBBAA" when translucent. */
export type QorColor = string;

/**
 * Alpha moves from the front of the number to the end of the text: 0x24f59e0b gives "#F59E0B24".
 * Full alpha is left out, so an opaque colour has a single spelling.
 */
export function argbToColor(argb: Argb): QorColor {
  const v = argb >>> 0;
  const alpha = v >>> 24;
  // Without the padding, 0x0b0b1a would lose its leading zero and come out as five digits.
  const rgb = (v & 0xffffff).toString(16).padStart(6, '0').toUpperCase();
  return alpha === 0xff ? `#${rgb}` : `#${rgb}${alpha.toString(16).padStart(2, '0').toUpperCase()}`;
}

/**
 * Reads either letter case and takes a missing alpha as opaque. Anything else throws, including
 * colour names and the three-digit form.
 */
export function colorToArgb(color: QorColor): Argb {
  const match = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(color);
  if (!match) throw new Error(`couleur illisible : ${color}`);
  const rgb = parseInt(match[1]!, 16);
  const alpha = match[2] === undefined ? 0xff : parseInt(match[2], 16);
  // An alpha of 0x80 or more shifted by 24 sets the sign bit, so 0xff would give a negative
  // number; `>>> 0` makes it unsigned again.
  return ((alpha << 24) | rgb) >>> 0;
}

/** The colour with its alpha replaced, as "X at 35 % opacity" reads. */
export function withOpacity(color: QorColor, opacity: number): QorColor {
  // Opacity outside 0 to 1 is clamped first, so the alpha stays within one byte: 0.4 gives 102, or
  // 0x66.
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  // The mask discards the colour's own alpha, so opacities don't multiply when a colour is already
  // translucent.
  return argbToColor(((alpha << 24) | (colorToArgb(color) & 0xffffff)) >>> 0);
}

/** Linear interpolation of each ARGB channel. */
export function lerpColor(a: QorColor, b: QorColor, t: number): QorColor {
  const x = colorToArgb(a);
  const y = colorToArgb(b);
  let out = 0;
  // Alpha, red, green and blue in turn, each handled as a separate byte.
  for (const shift of [24, 16, 8, 0]) {
    const from = (x >>> shift) & 0xff;
    const to = (y >>> shift) & 0xff;
    // `t` isn't limited to 0 to 1, so a value beyond either end can overshoot; the clamp keeps it
    // from spilling into the neighbouring channel. From 0 to 255 at 0.5, 127.5 rounds to 128.
    const channel = Math.min(255, Math.max(0, Math.round(from + (to - from) * t)));
    out = (out | (channel << shift)) >>> 0;
  }
  return argbToColor(out);
}

export type QorColorValues = { readonly [slot in QorColorSlot]: QorColor };

/**
 * The palette that screens read through the theme; never a raw colour in a screen. Slots are held
 * in one canonical spelling so that equal colours compare equal.
 */
export class QorColors implements QorColorValues {
  readonly background: QorColor;
  readonly surface: QorColor;
  readonly surfaceHigh: QorColor;
  readonly outline: QorColor;
  readonly primary: QorColor;
  readonly onPrimary: QorColor;
  readonly accent: QorColor;
  readonly onAccent: QorColor;
  readonly ink: QorColor;
  readonly inkMuted: QorColor;
  readonly success: QorColor;
  readonly warning: QorColor;
  readonly danger: QorColor;
  readonly highlight: QorColor;
  readonly onHighlight: QorColor;
  readonly highlightSoft: QorColor;

  constructor(values: QorColorValues) {
    // Parsing and printing again turns "#ffffffff" into "#FFFFFF", which lets `equals` compare
    // plain strings. An unreadable colour throws here, before any set exists.
    const canonical = (c: QorColor) => argbToColor(colorToArgb(c));
    this.background = canonical(values.background);
    this.surface = canonical(values.surface);
    this.surfaceHigh = canonical(values.surfaceHigh);
    this.outline = canonical(values.outline);
    this.primary = canonical(values.primary);
    this.onPrimary = canonical(values.onPrimary);
    this.accent = canonical(values.accent);
    this.onAccent = canonical(values.onAccent);
    this.ink = canonical(values.ink);
    this.inkMuted = canonical(values.inkMuted);
    this.success = canonical(values.success);
    this.warning = canonical(values.warning);
    this.danger = canonical(values.danger);
    this.highlight = canonical(values.highlight);
    this.onHighlight = canonical(values.onHighlight);
    this.highlightSoft = canonical(values.highlightSoft);
    // Sets are shared, and `lerp` may hand back the same object, so none may change after
    // construction. A subclass can't add instance fields either, as the object is already closed
    // when its own initialisers run.
    Object.freeze(this);
  }

  /**
   * The static sets below call this while the class is still being defined, so the slot list has
   * to be initialised before the class. The loop fills every slot, which makes the cast of the
   * empty object hold.
   */
  static fromArgb(values: { readonly [slot in QorColorSlot]: Argb }): QorColors {
    const colors = {} as Record<QorColorSlot, QorColor>;
    for (const slot of QOR_COLOR_SLOTS) colors[slot] = argbToColor(values[slot]);
    return new QorColors(colors);
  }

  /** The set the app shows. */
  static readonly dark: QorColors = QorColors.fromArgb({
    background: 0xff0b0b1a,
    surface: 0xff16162b,
    surfaceHigh: 0xff1f1f3a,
    outline: 0xff2e2e4d,
    primary: 0xff6165f0,
    onPrimary: 0xffffffff,
    accent: 0xfff59e0b,
    onAccent: 0xff1a1205,
    ink: 0xfff5f3ff,
    inkMuted: 0xffa5a3c2,
    success: 0xff22c55e,
    warning: 0xfffbbf24,
    danger: 0xfff87171,
    highlight: 0xfff59e0b,
    onHighlight: 0xff1a1205,
    highlightSoft: 0x24f59e0b,
  });

  /** The light set: built and handed to the app as its light theme, never shown. */
  static readonly paper: QorColors = QorColors.fromArgb({
    background: 0xfffbf7f0,
    surface: 0xffffffff,
    surfaceHigh: 0xfff3ede2,
    outline: 0xffe4dccd,
    primary: 0xff4338ca,
    onPrimary: 0xffffffff,
    accent: 0xffc2410c,
    onAccent: 0xffffffff,
    ink: 0xff1e1b2e,
    inkMuted: 0xff5b5670,
    success: 0xff15803d,
    warning: 0xffb45309,
    danger: 0xffdc2626,
    highlight: 0xfffde68a,
    onHighlight: 0xff1e1b2e,
    highlightSoft: 0x2ef59e0b,
  });

  /**
   * The patch is spread last, so its slots win. A key present with an undefined value also
   * overrides, and the constructor then throws.
   */
  copyWith(patch: Partial<QorColorValues>): QorColors {
    return new QorColors({ ...this, ...patch });
  }

  /** With no other set, this very set; else each slot interpolated at t. */
  lerp(other: QorColors | null, t: number): QorColors {
    // `t` plays no part here, and callers get the same object, not a copy.
    if (other === null) return this;
    const colors = {} as Record<QorColorSlot, QorColor>;
    for (const slot of QOR_COLOR_SLOTS) colors[slot] = lerpColor(this[slot], other[slot], t);
    return new QorColors(colors);
  }

  /**
   * The constructor check limits a match to this exact class, so a subclass instance with
   * identical colours is equal only to itself.
   */
  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof QorColors) || other.constructor !== QorColors) return false;
    return QOR_COLOR_SLOTS.every((slot) => this[slot] === other[slot]);
  }

  /**
   * Each step multiplies by 31 and adds the slot's number, so slot order counts. `Math.imul` and
   * `| 0` keep the sum within 32 bits, and the result may be negative. Equal sets hash alike
   * because equal spellings parse to equal numbers.
   */
  hashCode(): number {
    let h = 17;
    for (const slot of QOR_COLOR_SLOTS) h = (Math.imul(h, 31) + colorToArgb(this[slot])) | 0;
    return h;
  }

  toString(): string {
    return `QorColors(${QOR_COLOR_SLOTS.map((slot) => `${slot}: ${this[slot]}`).join(', ')})`;
  }
}
