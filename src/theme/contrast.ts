import { COLORS } from './constants';

/** Red, green, blue (0-255) and alpha (0-1) of a "#RGB", "#RRGGBB", "#RRGGBBAA" or "white". */
function channels(color: string): [number, number, number, number] {
  if (color === 'white') return [255, 255, 255, 1];
  let hex = color.replace('#', '');
  if (hex.length === 3) hex = [...hex].map((c) => c + c).join('');
  if (!/^[0-9a-f]{6}([0-9a-f]{2})?$/i.test(hex)) throw new Error(`not a colour: ${color}`);
  const at = (i: number) => parseInt(hex.slice(i, i + 2), 16);
  return [at(0), at(2), at(4), hex.length === 8 ? at(6) / 255 : 1];
}

function luminance([r, g, b]: readonly [number, number, number, number]): number {
  const linear = (v: number) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** WCAG contrast ratio of two opaque colours, from 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const la = luminance(channels(a));
  const lb = luminance(channels(b));
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** The least contrast ordinary text needs against its background. */
export const TEXT_CONTRAST = 4.5;

/**
 * Text colour for a label drawn on a rating or status colour: white where it reads, the title
 * colour on the light ones (the partially accessible yellow, the featured gold).
 */
export function textColorOn(background: string | undefined): string {
  if (!background) return COLORS.TITLE;
  const [, , , alpha] = channels(background);
  if (alpha < 1) return COLORS.TITLE;
  return contrastRatio('#FFFFFF', background) >= TEXT_CONTRAST ? 'white' : COLORS.TITLE;
}
