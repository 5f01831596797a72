// Number writing shared by the marker builders. Marker text must be byte-stable, so every
// number goes through these.

/** Shift the decimal point by `places` without the binary error of multiplying by 10^n. */
function shift(n: number, places: number): number {
  const [mantissa, exp = '0'] = String(n).split('e');
  return Number(`${mantissa}e${Number(exp) + places}`);
}

/** Shortest plain decimal that reads back as the same value: 153, 48.5, 31.25; never an exponent. */
export function fmt(value: number | string): string {
  const text = String(Number(value));
  if (!text.includes('e')) return text;
  // Tiny or huge values: move the point of the shortest digits by hand.
  const [mantissa, exp] = text.split('e');
  const sign = mantissa.startsWith('-') ? '-' : '';
  const bare = mantissa.replace('-', '');
  const digits = bare.replace('.', '');
  const point = (bare.includes('.') ? bare.indexOf('.') : bare.length) + Number(exp);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** Round half up to `places` decimals: 167.5 → 168, −6.5 → −6. */
function roundTo(value: number | string, places: number): number {
  const n = Number(value);
  if (!Number.isFinite(n)) return n;
  // Products of decimal scales land a hair off the half (115.49999999999999); 12 significant
  // digits are far more than any marker size needs and absorb that noise.
  const clean = Number(shift(n, places).toPrecision(12));
  const rounded = shift(Math.floor(clean + 0.5), -places);
  return rounded === 0 ? 0 : rounded; // no "-0"
}

export const roundHalfUp = (n: number | string): number => roundTo(n, 0);
export const round2 = (n: number | string): number => roundTo(n, 2);
export const round3 = (n: number | string): number => roundTo(n, 3);

/** Exactly three decimals (the lightning bolt's coordinates). */
export function fixed3(n: number | string): string {
  const text = round3(n).toFixed(3);
  return text === '-0.000' ? '0.000' : text;
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** HTML-escape text or an attribute value; ordinary values come out unchanged. */
export const esc = (value: unknown): string => String(value).replace(/[&<>"']/g, (c) => ESCAPES[c]);
