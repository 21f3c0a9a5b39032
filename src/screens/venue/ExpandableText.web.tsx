import { useCallback, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { COLORS } from '@/theme/constants';
import { COLLAPSE_GLYPH, EXPAND_GLYPH, expandableText, type ClampedTextProps } from './expandableTextCore';

/**
 * The native control measures its lines through text layout events that browsers don't deliver,
 * so here the clamp is the browser's own line clamp and overflow is read from the element's
 * scroll height.
 */
function LineClampText({ text, numberOfLines, style, collapsed, canExpand, setCanExpand }: ClampedTextProps) {
  const textRef = useRef<Text>(null);

  const measure = useCallback(() => {
    const node = textRef.current as unknown as HTMLElement | null;
    if (!node || !collapsed) return;
    setCanExpand(node.scrollHeight > node.clientHeight + 1);
  }, [collapsed, setCanExpand]);

  return (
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
  );
}

export const ExpandableText = expandableText(LineClampText);

const styles = StyleSheet.create({
  affordance: { color: COLORS.SECONDARY, fontWeight: 'bold', textAlign: 'right' },
});
