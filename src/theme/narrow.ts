import { useWindowDimensions } from 'react-native';

/** Below this many layout units across, scaled by the text size, rows stack instead of sitting side by side. */
export const NARROW_WIDTH = 300;

/** Whether a window this wide, with text this large, needs the stacked layouts. */
export function isNarrow(width: number, fontScale = 1): boolean {
  return width / Math.max(fontScale, 1) < NARROW_WIDTH;
}

/**
 * The stacked layouts follow the window: a browser zoomed to 200 % on a phone, or Android's largest
 * text sizes, leave too little width for a photo, the texts and a pin side by side.
 */
export function useNarrow(): boolean {
  const { width, fontScale } = useWindowDimensions();
  return isNarrow(width, fontScale);
}
