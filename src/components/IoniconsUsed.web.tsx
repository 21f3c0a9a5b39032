import { Asset } from 'expo-asset';
import { Text, type TextProps } from 'react-native';

import glyphs from '../../assets/fonts/ionicons-used.json';

const FAMILY = 'ionicons-used';

// The page preloads the font file; the face is declared as soon as the app starts, so the first
// icons are drawn in it without the icon library's font loader (about 20 KB of the start script).
if (typeof document !== 'undefined' && typeof FontFace !== 'undefined') {
  const file = Asset.fromModule(require('../../assets/fonts/ionicons-used.ttf') as number).uri;
  const face = new FontFace(FAMILY, `url(${JSON.stringify(file)})`);
  // A set of faces, though the DOM types this project builds with leave out its set methods.
  (document.fonts as unknown as Set<FontFace>).add(face);
  // Until it loads, the browser keeps the glyphs invisible rather than drawing stand-ins.
  face.load().catch(() => {});
}

type Props = TextProps & { name: keyof typeof glyphs; size?: number; color?: string };

/** The app's cut of Ionicons, drawn as the icon library draws a glyph of an icon font. */
export default function IoniconsUsed({ name, size = 12, color, style, ...props }: Props) {
  const glyph = glyphs[name] as number | undefined;
  return (
    <Text
      selectable={false}
      {...props}
      style={[
        { fontSize: size, color },
        style,
        { fontFamily: FAMILY, fontWeight: 'normal', fontStyle: 'normal' },
      ]}
    >
      {glyph === undefined ? '?' : String.fromCodePoint(glyph)}
    </Text>
  );
}
