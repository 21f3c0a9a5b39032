import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useSharedStyles } from '@/theme/styles';

interface Props {
  sectionTitle: string;
  action?: () => void;
  actionCaption?: string;
  children?: ReactNode;
  testID?: string;
}

/** A titled section: a heading line, optionally with an action caption, over a card. */
export function SectionCard({ sectionTitle, action, actionCaption, children, testID }: Props) {
  const shared = useSharedStyles();
  return (
    <View style={styles.section} testID={testID}>
      <View style={styles.heading}>
        <Text style={[shared.tableHeader, styles.title]} role="heading" aria-level={2}>
          {sectionTitle}
        </Text>
        {action ? (
          <Pressable
            testID={testID ? `${testID}.action` : undefined}
            accessibilityRole="button"
            accessibilityLabel={actionCaption}
            onPress={action}
            style={styles.action}
          >
            <Text style={shared.headerAction}>{actionCaption}</Text>
          </Pressable>
        ) : null}
      </View>
      <View style={shared.card}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { alignSelf: 'stretch', marginTop: 20, marginHorizontal: 10 },
  heading: {
    flexDirection: 'row',
    alignItems: 'baseline',
    justifyContent: 'space-between',
    marginBottom: 8,
  },
  title: { flexShrink: 1 },
  action: { minHeight: 48, minWidth: 48, justifyContent: 'center', alignItems: 'flex-end' },
});
