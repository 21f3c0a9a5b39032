import { Image, Pressable, StyleSheet } from 'react-native';

import { toggleState } from '@/components/toggleState';
import { translate } from '@/i18n';
import { SCREEN_IMAGES } from '@/theme/constants';

interface Props {
  on: boolean;
  onPress: () => void;
}

/** The accessible-only switch, showing the filter's state as the list holds it. */
export function FilterPinButton({ on, onPress }: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={translate('HOMESCREEN.acc_filter_pin')}
      {...toggleState(on)}
      onPress={onPress}
      style={styles.button}
      testID="home.filter"
    >
      <Image
        source={on ? SCREEN_IMAGES.FILTER_BY_PIN_ON : SCREEN_IMAGES.FILTER_BY_PIN}
        style={styles.icon}
        resizeMode="contain"
        testID={on ? 'home.filter.on' : 'home.filter.off'}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 32, height: 32 },
});
