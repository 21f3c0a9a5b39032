import { Text } from 'react-native';

import type { Question } from '@/catalogue/records';
import { styles as shared } from '@/theme/styles';

export function InfoQuestion({ question }: { question: Question }) {
  return (
    <Text style={shared.review_LargeQuestion} accessibilityRole="header" aria-level={2}>
      {question.text}
    </Text>
  );
}
