import createIconSet from '@expo/vector-icons/createIconSet';

import glyphs from '../../assets/fonts/ionicons-used.json';

// Ionicons cut down to the glyphs the app draws (assets/icon-font.mjs): the whole font is 380 KiB,
// which the home screen would wait for to draw a few small icons.
const IoniconsUsed = createIconSet(
  glyphs,
  'ionicons-used',
  require('../../assets/fonts/ionicons-used.ttf'),
);

export default IoniconsUsed;
