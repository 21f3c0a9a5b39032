import { Text } from 'react-native';

import type { Question } from '@/catalogue/records';
import { useSharedStyles } from '@/theme/styles';

interface Props {
  question: Question;
  headingRef?: (node: Text | null) => void;
}

export function InfoQuestion({ question, headingRef }: Props) {
  const shared = useSharedStyles();
  return (
    <Text
      ref={headingRef}
      style={shared.review_LargeQuestion}
      accessibilityRole="header"
      aria-level={2}
    >
      {question.text}
    </Text>
  );
}
