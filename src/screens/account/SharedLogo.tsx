import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, type View } from 'react-native';

import { startSplash } from '@/platform/startSplash';
import { getWindowMetrics } from '@/platform/window';
import { IMAGES } from '@/theme/constants';
import { scaledSize } from '@/theme/scaledSize';
import { useReducedMotion } from '@/theme/theme';

export interface LogoFrame {
  x: number;
  y: number;
  width: number;
  height: number;
}

// The splash leaves the place of its logo here for the onboarding to start its logo from; one
// slot is enough because only one start-up flow ever runs.
let handedOver: LogoFrame | null = null;

export function rememberLogoFrame(frame: LogoFrame | null): void {
  handedOver = frame;
}

export function takeLogoFrame(): LogoFrame | null {
  const frame = handedOver;
  handedOver = null;
  return frame;
}

/** The transform that puts a logo at `own` over the place `from`, centre on centre. */
export function offsetBetween(from: LogoFrame, own: LogoFrame) {
  return {
    dx: from.x + from.width / 2 - (own.x + own.width / 2),
    dy: from.y + from.height / 2 - (own.y + own.height / 2),
    scale: own.width > 0 ? from.width / own.width : 1,
  };
}

const useNativeDriver = Platform.OS !== 'web';
const MOVE_MS = 450;
export const SCALE_IN_MS = 600;

interface Props {
  /** The splash hands its logo over; the onboarding receives it. */
  role: 'splash' | 'onboarding';
  onLoad?: () => void;
}

/**
 * The horizontal brand logo that the splash and the onboarding share: it scales in on the
 * splash and, on a phone, glides from the splash's place to its own on the onboarding. In the
 * browser the navigator's cross-fade between the two cards carries the hand-over alone.
 */
export function SharedLogo({ role, onLoad }: Props) {
  const view = useRef<View>(null);
  const reduceMotion = useReducedMotion();
  // The page's own splash has scaled its logo in already when it drew one; asked to keep things
  // still, the logo is simply there.
  const scalesIn = role === 'splash' && !startSplash.drawn() && !reduceMotion;
  const [scaleIn] = useState(() => new Animated.Value(scalesIn ? 0.6 : 1));
  // Offsets from the logo's own place; all at rest (0, 0, 1) unless a hand-over is running.
  const [shift] = useState(() => new Animated.ValueXY({ x: 0, y: 0 }));
  const [size] = useState(() => new Animated.Value(1));

  useEffect(() => {
    if (!scalesIn) return;
    Animated.timing(scaleIn, {
      toValue: 1,
      duration: SCALE_IN_MS,
      easing: Easing.out(Easing.back(1.5)),
      useNativeDriver,
    }).start();
  }, [scalesIn, scaleIn]);

  const onLayout = () => {
    if (Platform.OS === 'web') return;
    view.current?.measureInWindow((x, y, width, height) => {
      const own = { x, y, width, height };
      if (role === 'splash') {
        rememberLogoFrame(own);
        return;
      }
      const from = takeLogoFrame();
      if (!from || reduceMotion) return;
      const { dx, dy, scale } = offsetBetween(from, own);
      shift.setValue({ x: dx, y: dy });
      size.setValue(scale);
      const timing = { duration: MOVE_MS, easing: Easing.inOut(Easing.cubic), useNativeDriver };
      Animated.parallel([
        Animated.timing(shift, { ...timing, toValue: { x: 0, y: 0 } }),
        Animated.timing(size, { ...timing, toValue: 1 }),
      ]).start();
    });
  };

  const transform = [
    { translateX: shift.x },
    { translateY: shift.y },
    { scale: Animated.multiply(size, scaleIn) },
  ];

  return (
    <Animated.Image
      ref={view as never}
      testID={`${role}.logo`}
      source={IMAGES.LOGO_HORIZONTAL}
      resizeMode="contain"
      accessibilityRole="image"
      accessibilityLabel="Tavorin"
      onLayout={onLayout}
      onLoad={onLoad}
      style={[local.logo, { transform }]}
    />
  );
}

/** The width of the start screens' content: the window less the form's side padding. */
export function contentWidth(): number {
  return getWindowMetrics().width - 2 * scaledSize(40);
}

// Sized by numbers rather than by aspect ratio: the browser would otherwise give the image its
// picture's own height.
const width = contentWidth();
const local = StyleSheet.create({
  logo: { width, height: width / 2 },
});
