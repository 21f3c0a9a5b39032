import { StyleSheet, Text, View } from 'react-native';

import { mainFontFamily } from '@/theme/styles';

/** The user's position or chosen place on a map: a dot with its name under it. */
export function OriginMark({ name, testID }: { name: string; testID?: string }) {
  return (
    <View style={styles.origin} testID={testID}>
      <View style={styles.dot} />
      <Text style={styles.name} numberOfLines={1}>
        {name}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // Drawn centred on the position: moved down so that the dot, not the middle of dot and name, is there.
  origin: { alignItems: 'center', transform: [{ translateY: 9 }] },
  dot: {
    width: 18,
    height: 18,
    borderRadius: 9,
    backgroundColor: '#1565C0',
    borderWidth: 3,
    borderColor: '#FFFFFF',
  },
  name: {
    marginTop: 2,
    paddingHorizontal: 4,
    backgroundColor: '#FFFFFF',
    fontFamily: mainFontFamily,
    fontSize: 12,
    fontWeight: '700',
    color: '#0D47A1',
  },
});
