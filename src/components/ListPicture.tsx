import { Image, type ImageSourcePropType, type ImageStyle, type StyleProp } from 'react-native';

export interface ListPictureProps {
  source: ImageSourcePropType;
  style: StyleProp<ImageStyle>;
  resizeMode: 'cover' | 'contain';
}

/** A decorative picture in a list row: it says nothing the row's words do not. */
export function ListPicture({ source, style, resizeMode }: ListPictureProps) {
  return (
    <Image
      source={source}
      style={style}
      resizeMode={resizeMode}
      accessible={false}
      importantForAccessibility="no"
    />
  );
}
