import { type ComponentType, useState } from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

export interface ExpandableTextProps {
  text: string;
  /** Lines shown while collapsed; absent or 0 shows the whole text with nothing to expand. */
  numberOfLines?: number;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

// The affordance is a glyph rather than a word, so it reads the same in every language.
export const EXPAND_GLYPH = '▾';
export const COLLAPSE_GLYPH = '▴';

/** What each platform draws inside the touch area: the clamped text and its affordance. */
export interface ClampedTextProps {
  text: string;
  numberOfLines: number;
  style?: StyleProp<TextStyle>;
  collapsed: boolean;
  canExpand: boolean;
  setCollapsed: (collapsed: boolean) => void;
  /** Called once the lines are measured: whether the text is longer than the clamp. */
  setCanExpand: (canExpand: boolean) => void;
}

/**
 * A text clamped to a number of lines that the user can open and close again by touching it
 * anywhere. The platform's clamped text measures the lines and places the affordance; the touch
 * and the expanded state stay here so that the whole text is the target and screen readers hear
 * the state.
 */
function ExpandableTextCore({
  text,
  numberOfLines,
  style,
  testID,
  ClampedText,
}: ExpandableTextProps & { ClampedText: ComponentType<ClampedTextProps> }) {
  const [collapsed, setCollapsed] = useState(true);
  const [canExpand, setCanExpand] = useState(false);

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
      <ClampedText
        text={text}
        numberOfLines={numberOfLines}
        style={style}
        collapsed={collapsed}
        canExpand={canExpand}
        setCollapsed={setCollapsed}
        setCanExpand={setCanExpand}
      />
    </Pressable>
  );
}

/** The expandable text drawn with a platform's own clamped text. */
export function expandableText(ClampedText: ComponentType<ClampedTextProps>) {
  return function ExpandableText(props: ExpandableTextProps) {
    return <ExpandableTextCore {...props} ClampedText={ClampedText} />;
  };
}

const styles = StyleSheet.create({
  area: { minHeight: 48 },
});
