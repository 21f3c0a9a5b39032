import type {
  FontAwesome as StaticFontAwesome,
  SimpleLineIcons as StaticSimpleLineIcons,
} from './accountIconFamilies';
import { type ComponentProps, type ComponentType, lazy, Suspense } from 'react';
import { View } from 'react-native';

type IconProps = { size?: number };

// The icon families' own default size.
const DEFAULT_ICON_SIZE = 12;

/**
 * The account screens' two icon families, fetched the first time one of their icons is drawn:
 * their glyph tables would otherwise be a sizeable part of the script the splash waits for. Until
 * the family has arrived, an empty box of the icon's size keeps its place, so nothing moves; if it
 * cannot be fetched (offline before it was ever kept), the box stays, as the icons only decorate.
 */
export function lazyFamily<Props extends IconProps>(
  load: () => Promise<{ default: ComponentType<Props> }>,
) {
  const Space = ({ size = DEFAULT_ICON_SIZE }: IconProps) => (
    <View style={{ width: size, height: size }} />
  );
  const Loaded = lazy(() => load().catch(() => ({ default: Space as ComponentType<Props> })));
  function Family(props: Props) {
    return (
      <Suspense fallback={<Space size={props.size} />}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  return Family;
}

// One script for both, with the font loader they share: apart, the loader would be counted as
// shared code and go back into the start script.
const families = () => import('./accountIconFamilies');

export const FontAwesome = lazyFamily<ComponentProps<typeof StaticFontAwesome>>(() =>
  families().then((loaded) => ({ default: loaded.FontAwesome })),
);
export const SimpleLineIcons = lazyFamily<ComponentProps<typeof StaticSimpleLineIcons>>(() =>
  families().then((loaded) => ({ default: loaded.SimpleLineIcons })),
);
