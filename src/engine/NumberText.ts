// Number formatting shared by the vector, the colour and QX, kept apart so that none of them
// has to import the others.

/** Shortest decimal text that reads back to the same double; optional limit on decimals. */
export function floatToString(value: number, precision?: number): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '0';
  let v = value;
  if (precision !== undefined && precision >= 0 && Number.isFinite(precision)) {
    v = floatLimitPrecision(v, precision);
  }
  if (Object.is(v, -0)) v = 0;
  return String(v);
}

/** Rounds to the given number of decimals, halves away from zero, without float noise. */
export function floatLimitPrecision(value: number, precision: number): number {
  if (!Number.isFinite(value)) return 0;
  const digits = Math.max(0, Math.min(20, Math.floor(precision)));
  const sign = value < 0 ? -1 : 1;
  const rounded = Number(Math.round(Number(Math.abs(value) + 'e' + digits)) + 'e-' + digits);
  const result = sign * (Number.isFinite(rounded) ? rounded : Math.abs(value));
  return Object.is(result, -0) ? 0 : result;
}

/** Nearest whole number, halves upward: 2.5 gives 3, -2.5 gives -2. */
export function roundHalfUp(value: number): number {
  const r = Math.floor(value + 0.5);
  return Object.is(r, -0) ? 0 : r;
}

/** Reads a number from text; NaN when the text holds none. */
export function parseNumber(text: unknown): number {
  if (typeof text === 'number') return text;
  if (typeof text !== 'string') return NaN;
  const t = text.trim();
  if (t === '') return NaN;
  return Number(t);
}
