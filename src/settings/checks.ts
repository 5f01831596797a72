/** Text that reads wholly as a number (blanks around it allowed), or a number. */
const isNumeric = (v: unknown): boolean => {
  if (typeof v === 'number') return Number.isFinite(v);
  if (typeof v !== 'string' || v.trim() === '') return false;
  return Number.isFinite(Number(v));
};

/** A whole number within the signed 32-bit range, as number or text. */
export function isInt(value: unknown): boolean {
  if (value === null || value === undefined || !isNumeric(value)) return false;
  const n = Number(value);
  return Number.isInteger(n) && n >= -2147483648 && n <= 2147483647;
}

/** Anything that is not equal to its own rounding, text that is no number included. */
export function isDecimal(value: unknown): boolean {
  if (value === null || value === undefined) return false;
  const n = Number(value);
  if (Number.isNaN(n)) return true;
  return n !== Math.round(n);
}
