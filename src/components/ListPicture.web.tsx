import { Asset } from 'expo-asset';
import type { CSSProperties } from 'react';
import { type ImageSourcePropType, StyleSheet } from 'react-native';

import type { ListPictureProps } from './ListPicture';

function uriOf(source: ImageSourcePropType): string | undefined {
  if (Array.isArray(source)) return source[0] ? uriOf(source[0]) : undefined;
  if (typeof source === 'number') return Asset.fromModule(source).uri;
  return typeof source === 'object' && source !== null ? source.uri : undefined;
}

/**
 * The browser's own image, loaded only as its row comes near the window and decoded off the main
 * thread. The library's image is a box with a background, a hidden copy of the picture and a
 * script that loads it and draws the row again; a list of them costs the first screen time.
 */
export function ListPicture({ source, style, resizeMode }: ListPictureProps) {
  const uri = uriOf(source);
  if (!uri) return null;
  return (
    <img
      src={uri}
      alt=""
      loading="lazy"
      decoding="async"
      draggable={false}
      style={{ ...(StyleSheet.flatten(style) as CSSProperties), objectFit: resizeMode }}
    />
  );
}
