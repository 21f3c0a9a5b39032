import { type ComponentType, useState } from 'react';
import { Pressable, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { translate } from '@/i18n';
import { themedStyles } from '@/theme/theme';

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
 * and the expanded state stay here. The text is read as text: only a text longer than its clamp
 * gets a control, a real button that says whether it is open, after the text.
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
  const styles = useStyles();

  if (!numberOfLines) {
    return (
      <Text style={style} testID={testID}>
        {text}
      </Text>
    );
  }

  const toggle = () => setCollapsed((was) => !was);
  const caption = translate(collapsed ? 'VENUE.comment_expand' : 'VENUE.comment_collapse');
  return (
    <View>
      {/* The whole text is a touch target as well; to the keyboard and readers it is text. */}
      <Pressable
        testID={testID}
        accessible={false}
        focusable={false}
        disabled={!canExpand}
        onPress={toggle}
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
      {canExpand ? (
        <Pressable
          testID={testID ? `${testID}.toggle` : undefined}
          accessibilityRole="button"
          accessibilityLabel={caption}
          aria-expanded={!collapsed}
          onPress={toggle}
          style={styles.toggle}
        >
          <Text style={[style, styles.toggleText]}>
            {`${collapsed ? EXPAND_GLYPH : COLLAPSE_GLYPH} ${caption}`}
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/** The expandable text drawn with a platform's own clamped text. */
export function expandableText(ClampedText: ComponentType<ClampedTextProps>) {
  return function ExpandableText(props: ExpandableTextProps) {
    return <ExpandableTextCore {...props} ClampedText={ClampedText} />;
  };
}

const useStyles = themedStyles((COLORS) => ({
  toggle: { minHeight: 48, minWidth: 48, justifyContent: 'center', alignSelf: 'flex-end' },
  toggleText: { color: COLORS.ACTION, fontWeight: 'bold' },
}));
