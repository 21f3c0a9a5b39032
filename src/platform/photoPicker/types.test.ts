import { encodeToFit, QUALITIES, SMALLEST_SIDE } from './types';

/** An encoder whose output shrinks with the pixels and the quality, recording what it was asked. */
function fakeEncoder(bytesPerPixelAtFull: number) {
  const asked: { width: number; height: number; quality: number }[] = [];
  const encode = async (size: { width: number; height: number }, quality: number) => {
    asked.push({ ...size, quality });
    return { ...size, quality, bytes: Math.round(size.width * size.height * bytesPerPixelAtFull * quality) };
  };
  return { asked, encode };
}

const LIMITS = { maxSide: 1600, maxBytes: 400_000 };

describe('encodeToFit', () => {
  it.each([
    // [what, width, height, bytes per pixel at full quality, expected size, expected quality]
    ['a plain photo fits at the first quality', 4000, 3000, 0.2, [1600, 1200], QUALITIES[0]],
    ['a busier one at a lower quality', 4000, 3000, 0.33, [1600, 1200], 0.58],
    ['a small photo keeps its size', 800, 600, 0.3, [800, 600], QUALITIES[0]],
    ['a portrait keeps its proportions', 3000, 4000, 0.2, [1200, 1600], QUALITIES[0]],
    // Too grainy at 1600 px even at the lowest quality: smaller, a fifth at a time.
    ['a grainy one goes smaller', 4000, 3000, 0.9, [1280, 960], 0.34],
  ] as const)('%s', async (_, width, height, density, [w, h], quality) => {
    const { encode } = fakeEncoder(density);
    const written = await encodeToFit(width, height, LIMITS, encode);
    expect([written.width, written.height, written.quality]).toEqual([w, h, quality]);
    expect(written.bytes).toBeLessThanOrEqual(LIMITS.maxBytes);
  });

  it('gives up below the smallest useful size rather than send a photo the back end refuses', async () => {
    const { asked, encode } = fakeEncoder(50);
    await expect(encodeToFit(4000, 3000, LIMITS, encode)).rejects.toThrow();
    expect(Math.min(...asked.map((a) => Math.max(a.width, a.height)))).toBeGreaterThanOrEqual(SMALLEST_SIDE);
    expect(asked.every((a) => a.width <= 1600 && a.height <= 1600)).toBe(true);
  });
});
