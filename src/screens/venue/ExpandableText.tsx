import ReadMore from '@fawazahmed/react-native-read-more';
import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { COLORS } from '../../theme/constants';
import { EXPAND_GLYPH, COLLAPSE_GLYPH, type ExpandableTextProps } from './expandableTextTypes';

export type { ExpandableTextProps } from './expandableTextTypes';

/**
 * A text clamped to a number of lines that the user can open and close again by touching it
 * anywhere. The library measures the lines and places the affordance; the touch and the expanded
 * state stay here so that the whole text is the target and screen readers hear the state.
 */
export function ExpandableText({ text, numberOfLines, style, testID }: ExpandableTextProps) {
  const [collapsed, setCollapsed] = useState(true);
  const [canExpand, setCanExpand] = useState(false);
  const expand = useCallback(() => setCollapsed(false), []);
  const collapse = useCallback(() => setCollapsed(true), []);
  const onReady = useCallback(
    ({ canExpand: can }: { canExpand: boolean }) => setCanExpand(can),
    [],
  );

  if (!numberOfLines) {
    return (
      <Text style={style} testID={testID}>
        {text}
      </Text>
    );
  }

  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityState={{ expanded: canExpand ? !collapsed : undefined }}
      disabled={!canExpand}
      onPress={() => setCollapsed((was) => !was)}
      style={styles.area}
    >
      <ReadMore
        numberOfLines={numberOfLines}
        style={style as StyleProp<TextStyle>}
        seeMoreText={EXPAND_GLYPH}
        seeLessText={COLLAPSE_GLYPH}
        seeMoreStyle={[style as StyleProp<TextStyle>, styles.affordance]}
        seeLessStyle={[style as StyleProp<TextStyle>, styles.affordance]}
        collapsed={collapsed}
        onSeeMore={expand}
        onSeeLess={collapse}
        onReady={onReady}
        animate={false}
      >
        {text}
      </ReadMore>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  area: { minHeight: 48 },
  affordance: { color: COLORS.SECONDARY, fontWeight: 'bold' },
});
