import ReadMore from '@fawazahmed/react-native-read-more';
import { useCallback } from 'react';

import { useTheme } from '@/theme/theme';
import { COLLAPSE_GLYPH, EXPAND_GLYPH, expandableText, type ClampedTextProps } from './expandableTextCore';

/**
 * The library measures the lines and places a glyph at the end of the last one, which opens the
 * text on a touch; the control after the text says the same in words, for the screen reader.
 */
function ReadMoreText({ text, numberOfLines, style, collapsed, setCollapsed, setCanExpand }: ClampedTextProps) {
  const affordance = { color: useTheme().colors.ACTION, fontWeight: 'bold' as const };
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
      seeMoreStyle={[style, affordance]}
      seeLessStyle={[style, affordance]}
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
