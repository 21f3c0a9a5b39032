import { Image, type ImageStyle, type StyleProp, View } from 'react-native';

import type { PinInfo } from '@/catalogue/records';
import { useSharedStyles } from '@/theme/styles';

interface Props {
  pin: PinInfo;
  style: StyleProp<ImageStyle>;
  /** Beside words that already say the rating, the pin is only a picture. */
  decorative?: boolean;
}

/** A venue's map pin with its shadow; the rating is its spoken name, so it never rests on colour. */
export function VenuePin({ pin, style, decorative = false }: Props) {
  const shared = useSharedStyles();
  if (!pin._pinImage) return null;
  return (
    <View style={shared.pinShadow}>
      <Image
        source={pin._pinImage}
        style={style}
        resizeMode="contain"
        accessibilityLabel={decorative ? undefined : pin._pinText}
        accessible={!decorative}
        aria-hidden={decorative || undefined}
      />
    </View>
  );
}
