import { StyleSheet, Text } from 'react-native';

import { Button } from '@/components/Button';
import { Dialog } from '@/components/Dialog';
import { palette } from '@/config/theme';

type Props = {
  studentName: string | null;
  onGoToDashboard: () => void;
};

/**
 * The account is linked and signed in. Deliberately no way out but the button: the account
 * exists and the session is live, so there is nothing to go back to.
 */
export function WelcomeDialog({ studentName, onGoToDashboard }: Props) {
  return (
    <Dialog
      title={`Welcome, ${studentName ?? ''}!`}
      titleIcon={{ name: 'check-circle', color: palette.success }}
      testID="welcome-dialog"
      actions={<Button label="Go to Dashboard" onPress={onGoToDashboard} style={styles.wide} />}
    >
      <Text style={styles.text}>
        Your CVN student account is now linked to this app. You can view your lessons, payments, schedule and
        more.
      </Text>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: 15, color: palette.text, lineHeight: 22 },
  wide: { flex: 1 },
});
