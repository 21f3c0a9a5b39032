// One import per icon family: the package's index pulls in every family's font, which would ship
// all of them in the app bundle although only these three are drawn.
import { FontAwesome, SimpleLineIcons } from './iconSets';
import Ionicons from './IoniconsUsed';

export type IconSet = 'ionicon' | 'font-awesome' | 'line';

export interface IconDescription {
  name: string;
  set: IconSet;
  size: number;
  color: string;
}

// Ionicons dropped the "md-"/"ios-" platform prefixes; the plain name is the Material variant.
function ioniconName(name: string): string {
  return name.replace(/^(md|ios)-/, '');
}

/** A glyph of one of the icon fonts, decorative: the control around it carries the name. */
export function VectorIcon({ name, set, size, color }: IconDescription) {
  // Hidden on the web too: the browser would otherwise read the font's private glyph character.
  const common = {
    size,
    color,
    accessible: false,
    importantForAccessibility: 'no' as const,
    'aria-hidden': true,
  };
  switch (set) {
    case 'ionicon':
      return <Ionicons name={ioniconName(name) as never} {...common} />;
    case 'font-awesome':
      return <FontAwesome name={name as never} {...common} />;
    case 'line':
      return <SimpleLineIcons name={name as never} {...common} />;
  }
}
