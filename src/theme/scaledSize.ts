import { Dimensions } from 'react-native';

/** The shorter window side at which every size stays as written. */
const REFERENCE_SIDE = 350;

/**
 * Sizes grow at half the rate of the window's shorter side, so large phones get a little more
 * room without blowing up type and margins proportionally.
 */
export function makeScaledSize(shorterSide: number): (size: number) => number {
  return (size) => size + ((size * shorterSide) / REFERENCE_SIDE - size) * 0.5;
}

// Read once: style sheets are created from this at start-up and never recomputed, so a later
// rotation or resize must not change what a size means.
const { width, height } = Dimensions.get('window');

export const scaledSize = makeScaledSize(Math.min(width, height));
