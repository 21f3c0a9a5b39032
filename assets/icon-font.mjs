// Cuts the Ionicons font down to the glyphs the app draws: `node assets/icon-font.mjs`.
// The whole font is 380 KiB for a handful of icons, and the home screen waits for it to draw its profile
// button. Add a name here when a screen starts using another Ionicons glyph.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

export const IONICONS_USED = ['checkmark', 'close', 'contrast', 'help', 'person', 'share-social'];

const ROOT = dirname(fileURLToPath(import.meta.url));
const require = createRequire(import.meta.url);
const vendor = join(
  dirname(require.resolve('@expo/vector-icons/package.json')),
  'build/vendor/react-native-vector-icons',
);

const glyphs = JSON.parse(readFileSync(join(vendor, 'glyphmaps/Ionicons.json'), 'utf8'));
const map = Object.fromEntries(
  IONICONS_USED.map((name) => {
    if (!(name in glyphs)) throw new Error(`Ionicons has no glyph "${name}"`);
    return [name, glyphs[name]];
  }),
);
const text = Object.values(map)
  .map((code) => String.fromCodePoint(code))
  .join('');
const font = await subsetFont(readFileSync(join(vendor, 'Fonts/Ionicons.ttf')), text, {
  targetFormat: 'truetype',
});
writeFileSync(join(ROOT, 'fonts', 'ionicons-used.ttf'), font);
writeFileSync(join(ROOT, 'fonts', 'ionicons-used.json'), `${JSON.stringify(map, null, 2)}\n`);
console.log(`ionicons-used.ttf: ${font.length} bytes, ${IONICONS_USED.length} glyphs`);
