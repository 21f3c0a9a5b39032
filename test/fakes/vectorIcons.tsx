import { Text } from 'react-native';

function family(set: string) {
  function Icon({ name }: { name: string }) {
    return <Text testID={`icon.${set}.${name}`}>{name}</Text>;
  }
  Icon.displayName = set;
  return Icon;
}

export const Ionicons = family('Ionicons');
export const FontAwesome = family('FontAwesome');
export const SimpleLineIcons = family('SimpleLineIcons');
export const MaterialIcons = family('MaterialIcons');
export const MaterialCommunityIcons = family('MaterialCommunityIcons');
