import { useCallback, useRef } from 'react';
import { Text } from 'react-native';

import { expandableText, type ClampedTextProps } from './expandableTextCore';

/**
 * The native control measures its lines through text layout events that browsers don't deliver,
 * so here the clamp is the browser's own line clamp and overflow is read from the element's
 * scroll height. The control after the text is the affordance.
 */
function LineClampText({ text, numberOfLines, style, collapsed, setCanExpand }: ClampedTextProps) {
  const textRef = useRef<Text>(null);

  const measure = useCallback(() => {
    const node = textRef.current as unknown as HTMLElement | null;
    if (!node || !collapsed) return;
    setCanExpand(node.scrollHeight > node.clientHeight + 1);
  }, [collapsed, setCanExpand]);

  return (
    <Text
      ref={textRef}
      style={style}
      numberOfLines={collapsed ? numberOfLines : undefined}
      onLayout={measure}
    >
      {text}
    </Text>
  );
}

export const ExpandableText = expandableText(LineClampText);
