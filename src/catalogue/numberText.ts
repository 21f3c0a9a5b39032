/**
 * The shortest text that reads back as the same number, always in plain positional notation:
 * JavaScript's own shortest form switches to exponents below 1e-6 and from 1e21 up ("1e-7"),
 * which neither the back end's query parser nor a reader expects.
 */
export function plainDecimal(value: number): string {
  const text = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, lead, rest = '', exp] = match;
  const digits = lead + rest;
  const point = 1 + Number(exp);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** A finite double as an exact fraction numerator / denominator, the denominator a power of two. */
function exactFraction(value: number): { numerator: bigint; denominator: bigint } {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, value);
  // Two 32-bit reads rather than getBigUint64, which not every JavaScript engine on phones has.
  const bits = (BigInt(view.getUint32(0)) << 32n) | BigInt(view.getUint32(4));
  const negative = bits >> 63n === 1n;
  const biased = Number((bits >> 52n) & 0x7ffn);
  const fraction = bits & 0xfffffffffffffn;
  const mantissa = biased === 0 ? fraction : fraction | (1n << 52n);
  const exponent = (biased === 0 ? 1 : biased) - 1075;
  const signed = negative ? -mantissa : mantissa;
  return exponent >= 0
    ? { numerator: signed << BigInt(exponent), denominator: 1n }
    : { numerator: signed, denominator: 1n << BigInt(-exponent) };
}

/**
 * A non-negative finite double with exactly two decimals, rounded from its exact binary value with
 * an exact half going up. `toFixed` can't be trusted with this in every engine, and the exact
 * value matters: 1.005 is held just below the half and must stay 1.00.
 */
export function twoDecimals(value: number): string {
  const { numerator, denominator } = exactFraction(value);
  const hundredths = (numerator * 200n + denominator) / (denominator * 2n);
  const whole = hundredths / 100n;
  const cents = (hundredths % 100n).toString().padStart(2, '0');
  return `${whole}.${cents}`;
}

/** How a language writes numbers: its decimal mark, its digit group mark, and from how many digits it groups. */
export interface NumberFormat {
  decimal: string;
  group: string;
  /** Whole parts with fewer digits than this are written without group marks (Spanish: 1309, 11.309). */
  groupFrom: number;
}

/** A plain decimal text ("1.07", "42") written with the language's decimal mark. */
export function withDecimalMark(text: string, format: NumberFormat): string {
  return text.replace('.', format.decimal);
}

/** A non-negative whole number with the language's digit groups: 11309 is "11,309" or "11.309". */
export function groupedWhole(value: number, format: NumberFormat): string {
  const digits = plainDecimal(Math.round(value));
  if (digits.length < format.groupFrom) return digits;
  return digits.replace(/\B(?=(\d{3})+$)/g, format.group);
}
