import { Text } from 'react-native';

/** A stand-in for one icon family: the glyph's name as text, findable as `icon.<family>.<name>`. */
export function iconFamily(set: string) {
  function Icon({ name }: { name: string }) {
    return <Text testID={`icon.${set}.${name}`}>{name}</Text>;
  }
  Icon.displayName = set;
  return { __esModule: true, default: Icon };
}
