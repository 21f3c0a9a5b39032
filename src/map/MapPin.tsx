import { forwardRef, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS } from '@/theme/constants';

/** Each rating has its own shape and glyph as well as its colour, so pins differ without colour. */
const LOOK = {
  5: { shape: 'circle', glyph: '✓', fill: COLORS.GREEN, ink: '#FFFFFF' },
  3: { shape: 'diamond', glyph: '!', fill: COLORS.YELLOW, ink: '#1A1A1A' },
  1: { shape: 'square', glyph: '✕', fill: COLORS.RED, ink: '#FFFFFF' },
  [-1]: { shape: 'ring', glyph: '?', fill: '#FFFFFF', ink: '#1A1A1A' },
} as const;

export const TARGET = 48;

// The browser build's Pressable also tells whether it holds the keyboard focus.
const focusedIn = (state: object) => (state as { focused?: boolean }).focused === true;

export function lookOf(pin: number) {
  return LOOK[pin === 5 || pin === 3 || pin === 1 ? pin : -1];
}

/** What a marker holds, written on the page (data-cells, data-venues) for what reads the map from it. */
export interface Held {
  cells: string;
  venues: string;
}

// react-native-web writes dataSet as data-* attributes; React Native's own types do not know it.
const dataSetOf = (held: Held | undefined) => (held ? ({ dataSet: held } as object) : {});

interface MarkerProps {
  label: string;
  onPress: () => void;
  testID: string;
  held?: Held;
}

/** A marker as a control: a touch target of TARGET points, ringed while it holds the focus. */
const MarkerButton = forwardRef<View, MarkerProps & { selected?: boolean; children: ReactNode }>(
  function MarkerButton({ label, onPress, testID, held, selected, children }, ref) {
    return (
      <Pressable
        ref={ref}
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={onPress}
        style={styles.target}
        testID={testID}
        {...dataSetOf(held)}
      >
        {(state) => (
          <View style={[styles.halo, (focusedIn(state) || selected) && styles.focusHalo]}>
            {children}
          </View>
        )}
      </Pressable>
    );
  },
);

/** A rating's mark: its shape, glyph and colour. */
export function PinMark({ pin }: { pin: number }) {
  const look = lookOf(pin);
  return (
    <View
      style={[
        styles.mark,
        look.shape === 'circle' && styles.circle,
        look.shape === 'diamond' && styles.diamond,
        look.shape === 'ring' && styles.ring,
        { backgroundColor: look.fill },
      ]}
    >
      <Text
        style={[styles.glyph, look.shape === 'diamond' && styles.unrotate, { color: look.ink }]}
      >
        {look.glyph}
      </Text>
    </View>
  );
}

export const MapPin = forwardRef<View, MarkerProps & { pin: number; selected?: boolean }>(
  function MapPin({ pin, ...button }, ref) {
    return (
      <MarkerButton ref={ref} {...button}>
        <PinMark pin={pin} />
      </MarkerButton>
    );
  },
);

export const MapClusterPin = forwardRef<View, MarkerProps & { count: number }>(
  function MapClusterPin({ count, ...button }, ref) {
    return (
      <MarkerButton ref={ref} {...button}>
        <View style={styles.cluster}>
          <Text style={styles.count} numberOfLines={1}>
            {count > 999 ? `${Math.floor(count / 1000)}k` : count}
          </Text>
        </View>
      </MarkerButton>
    );
  },
);

const styles = StyleSheet.create({
  target: { width: TARGET, height: TARGET, alignItems: 'center', justifyContent: 'center' },
  halo: { padding: 3, borderRadius: 24, borderWidth: 2, borderColor: 'transparent' },
  focusHalo: { borderColor: '#1A1A1A', backgroundColor: '#FFFFFF' },
  mark: {
    width: 30,
    height: 30,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: '#1A1A1A',
    borderRadius: 3,
  },
  circle: { borderRadius: 15 },
  diamond: { width: 26, height: 26, transform: [{ rotate: '45deg' }] },
  unrotate: { transform: [{ rotate: '-45deg' }] },
  ring: { borderRadius: 15, borderStyle: 'dashed', borderWidth: 3 },
  glyph: { fontSize: 17, fontWeight: '700', lineHeight: 20 },
  cluster: {
    minWidth: 36,
    height: 36,
    paddingHorizontal: 6,
    borderRadius: 8,
    borderWidth: 3,
    borderColor: '#FFFFFF',
    backgroundColor: '#1A1A1A',
    alignItems: 'center',
    justifyContent: 'center',
  },
  count: { color: '#FFFFFF', fontSize: 14, fontWeight: '700' },
});
