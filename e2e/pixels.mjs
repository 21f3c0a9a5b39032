// What a screenshot shows, measured in a page of its own (the app's security policy keeps
// pictures of other origins out of its own pages).

/**
 * Measures a PNG in a page of its own: its most common colour (its ground) and the pixel that stands
 * out most from it, each as a WCAG relative luminance.
 */
async function groundAndStandout(browser, png) {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    return await page.evaluate(async (base64) => {
      const image = new Image();
      image.src = `data:image/png;base64,${base64}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const ctx = canvas.getContext('2d');
      ctx.drawImage(image, 0, 0);
      const { data } = ctx.getImageData(0, 0, image.width, image.height);
      const counts = new Map();
      for (let i = 0; i < data.length; i += 4) {
        const key = (data[i] << 16) | (data[i + 1] << 8) | data[i + 2];
        counts.set(key, (counts.get(key) ?? 0) + 1);
      }
      const linear = (v) => {
        const c = v / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      const luminance = (key) =>
        0.2126 * linear((key >> 16) & 255) + 0.7152 * linear((key >> 8) & 255) + 0.0722 * linear(key & 255);
      const ground = luminance([...counts.entries()].sort((a, b) => b[1] - a[1])[0][0]);
      let standout = ground;
      let best = 1;
      for (const key of counts.keys()) {
        const l = luminance(key);
        const ratio = (Math.max(l, ground) + 0.05) / (Math.min(l, ground) + 0.05);
        if (ratio > best) [best, standout] = [ratio, l];
      }
      return { ground, standout };
    }, png.toString('base64'));
  } finally {
    await context.close();
  }
}

/**
 * The contrast of what is drawn in a PNG (an element's screenshot) against its ground: the WCAG
 * ratio between the most common colour and the pixel that stands out most from it. A picture
 * drawn in the ground's own colour, or too close to it to be told apart, scores near 1.
 */
export async function drawnContrast(browser, png) {
  const { ground, standout } = await groundAndStandout(browser, png);
  return (Math.max(ground, standout) + 0.05) / (Math.min(ground, standout) + 0.05);
}

/** The relative luminance of a PNG's most common colour: 0 for black to 1 for white. */
export async function groundLuminance(browser, png) {
  return (await groundAndStandout(browser, png)).ground;
}

/** The relative luminance of a computed CSS colour ("rgb(18, 18, 18)"), 0 for black to 1 for white. */
export function luminanceOf(cssColor) {
  const [r, g, b] = (cssColor.match(/[\d.]+/g) ?? []).map(Number);
  const linear = (v) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}
