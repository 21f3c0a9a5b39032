import { useCallback, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS } from '../../theme/constants';
import { COLLAPSE_GLYPH, EXPAND_GLYPH, type ExpandableTextProps } from './expandableTextTypes';

export type { ExpandableTextProps } from './expandableTextTypes';

/**
 * The browser twin of the expandable text. The native control measures its lines through text
 * layout events that browsers don't deliver, so here the clamp is the browser's own line clamp and
 * overflow is read from the element's scroll height.
 */
export function ExpandableText({ text, numberOfLines, style, testID }: ExpandableTextProps) {
  const [collapsed, setCollapsed] = useState(true);
  const [canExpand, setCanExpand] = useState(false);
  const textRef = useRef<Text>(null);

  const measure = useCallback(() => {
    const node = textRef.current as unknown as HTMLElement | null;
    if (!node || !collapsed) return;
    setCanExpand(node.scrollHeight > node.clientHeight + 1);
  }, [collapsed]);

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
      <View>
        <Text
          ref={textRef}
          style={style}
          numberOfLines={collapsed ? numberOfLines : undefined}
          onLayout={measure}
        >
          {text}
        </Text>
        {canExpand ? (
          <Text style={[style, styles.affordance]} aria-hidden>
            {collapsed ? EXPAND_GLYPH : COLLAPSE_GLYPH}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  area: { minHeight: 48 },
  affordance: { color: COLORS.SECONDARY, fontWeight: 'bold', textAlign: 'right' },
});
