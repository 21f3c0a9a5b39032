import ReadMore from '@fawazahmed/react-native-read-more';
import { useCallback } from 'react';
import { StyleSheet } from 'react-native';

import { COLORS } from '@/theme/constants';
import { COLLAPSE_GLYPH, EXPAND_GLYPH, expandableText, type ClampedTextProps } from './expandableTextCore';

/** The library measures the lines and places the affordance at the end of the last one. */
function ReadMoreText({ text, numberOfLines, style, collapsed, setCollapsed, setCanExpand }: ClampedTextProps) {
  const expand = useCallback(() => setCollapsed(false), [setCollapsed]);
  const collapse = useCallback(() => setCollapsed(true), [setCollapsed]);
  const onReady = useCallback(
    ({ canExpand }: { canExpand: boolean }) => setCanExpand(canExpand),
    [setCanExpand],
  );
  return (
    <ReadMore
      numberOfLines={numberOfLines}
      style={style}
      seeMoreText={EXPAND_GLYPH}
      seeLessText={COLLAPSE_GLYPH}
      seeMoreStyle={[style, styles.affordance]}
      seeLessStyle={[style, styles.affordance]}
      collapsed={collapsed}
      onSeeMore={expand}
      onSeeLess={collapse}
      onReady={onReady}
      animate={false}
    >
      {text}
    </ReadMore>
  );
}

export const ExpandableText = expandableText(ReadMoreText);

const styles = StyleSheet.create({
  affordance: { color: COLORS.SECONDARY, fontWeight: 'bold' },
});
