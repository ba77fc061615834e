// The pictures of the road-sign questions. Kept apart from parts.tsx, which the dashboard's CBT
// card loads too, so the sign drawings load only with the screens that ask questions.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { CbtQuestion } from '@/content/cbtQuestions';
import { SignPicture } from '@/content/roadSigns/SignPicture';

/** The sign a question asks about, above its text; nothing for a question without one. */
export function QuestionSign({ question }: { question: CbtQuestion }) {
  if (question.sign === undefined) return null;
  return (
    <View style={styles.sign}>
      <SignPicture id={question.sign} size={150} testID="question-sign" />
    </View>
  );
}

/**
 * The picture of an option of a "which sign" question, by its place in the bank's options. It is
 * silent for screen readers: the option is named by the same words.
 */
export function optionPicture(question: CbtQuestion, option: number): ReactNode | undefined {
  const id = question.optionSigns?.[option];
  return id === undefined ? undefined : <SignPicture id={id} size={84} decorative />;
}

const styles = StyleSheet.create({
  sign: { alignItems: 'center', marginBottom: 12 },
});
