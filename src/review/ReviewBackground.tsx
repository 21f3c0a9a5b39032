import { useState, type ReactNode } from 'react';
import { Image, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { getWindowMetrics } from '@/platform/window';
import { SCREEN_IMAGES } from '@/theme/constants';
import { useSharedStyles } from '@/theme/styles';
import { fitPicture } from './questionnaire';

export interface PageSize {
  width: number;
  height: number;
}

type PictureSource = Parameters<typeof Image.resolveAssetSource>[0];

/** Width over height of a packaged picture, read from the bundle's own record of its size. */
export function aspectOf(source: PictureSource): number {
  // The web build's image modules carry their size; on the phone they are registry numbers that
  // only the image module can resolve (it has no resolver in the browser).
  const record =
    typeof source === 'object' && source !== null && !Array.isArray(source)
      ? (source as { width?: number; height?: number })
      : typeof Image.resolveAssetSource === 'function'
        ? Image.resolveAssetSource(source)
        : null;
  return record?.width && record?.height ? record.width / record.height : 1;
}

const CITY_ASPECT = aspectOf(SCREEN_IMAGES.CITY_BOTTOM);

/** Until the page has been laid out, the window stands in for its size. */
export function usePageSize() {
  const [size, setSize] = useState<PageSize>(() => {
    const { width, height } = getWindowMetrics();
    return { width, height };
  });
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    if (width > 0 && height > 0 && (width !== size.width || height !== size.height)) {
      setSize({ width, height });
    }
  };
  return { size, onLayout };
}

interface Props {
  size: PageSize;
  onLayout: (event: LayoutChangeEvent) => void;
  children?: ReactNode;
  testID?: string;
}

/** The green brand page with the city skyline standing on its bottom edge. */
export function ReviewBackground({ size, onLayout, children, testID }: Props) {
  const shared = useSharedStyles();
  const city = fitPicture(CITY_ASPECT, size.width * 1.2, size.height * 0.3);
  return (
    <View style={[shared.greenContainer, styles.page]} onLayout={onLayout} testID={testID}>
      <Image
        source={SCREEN_IMAGES.CITY_BOTTOM}
        accessibilityIgnoresInvertColors
        importantForAccessibility="no"
        style={[
          styles.city,
          { width: city.width, height: city.height, left: (size.width - city.width) / 2 },
        ]}
        resizeMode="contain"
      />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { overflow: 'hidden', alignItems: 'stretch' },
  city: { position: 'absolute', bottom: 0 },
});
