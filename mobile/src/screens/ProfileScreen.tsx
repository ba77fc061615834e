import { Stack, useRouter } from 'expo-router';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { LoadFailedView, LoadingView } from '@/components/LoadingView';
import { wrapLongWords } from '@/components/textWrap';
import { OfflineNotice } from '@/components/OfflineNotice';
import { OfflineView } from '@/components/OfflineView';
import { pullToRefresh } from '@/components/pullToRefresh';
import { RefreshButton } from '@/components/RefreshButton';
import { layout, pageHeaderOptions, palette, tones } from '@/config/theme';
import { useStudentRecord } from '@/hooks/useStudentRecord';
import { Formatters } from '@/utils/formatters';

/** The student's record, read-only, with the instructor the lessons name. */
export function ProfileScreen() {
  const { loading, student, instructor, freshness, missing, refresh } = useStudentRecord();
  const router = useRouter();

  return (
    <View style={styles.page}>
      <Stack.Screen options={{ ...pageHeaderOptions, title: 'My Profile' }} />
      {loading ? (
        <LoadingView testID="profile-loading" />
      ) : missing !== null ? (
        <OfflineView registrationId={missing} onRetry={refresh} testID="profile-offline" />
      ) : student === null ? (
        <LoadFailedView message="Failed to load profile" />
      ) : (
        <ScrollView
          contentContainerStyle={styles.content}
          // Lets keyboard users on the web scroll a page that holds nothing focusable.
          focusable
          refreshControl={pullToRefresh(refresh)}
          testID="profile-list"
        >
          <RefreshButton onPress={refresh} />
          <OfflineNotice freshness={freshness} onRetry={refresh} />
          <View style={styles.header}>
            <View style={styles.avatar}>
              <Text style={styles.avatarText}>{student.initials}</Text>
            </View>
            <Text style={styles.name} accessibilityRole="header">
              {student.fullName}
            </Text>
            <Text style={styles.grey}>{student.displayId}</Text>
          </View>

          <Section title="Course Information">
            <Row label="Course" value={student.trainingDuration} />
            <Row label="Transmission" value={student.transmission} />
            <Row label="Start Date" value={Formatters.shortDate(student.startDate)} />
            <Row label="Registration Date" value={Formatters.shortDate(student.registrationDate)} />
          </Section>

          <Section title="Payment Summary">
            <Row label="Total Fee" value={Formatters.naira(student.totalFee)} />
            <Row label="Amount Paid" value={Formatters.naira(student.amountPaid)} />
            <Row
              label="Balance"
              value={Formatters.naira(student.balance)}
              color={student.balance > 0 ? tones.danger.solid : tones.success.solid}
              bold
            />
          </Section>

          <Section title="Personal Details">
            <Row label="Phone" value={student.phone} />
            <Row label="Email" value={student.email ?? ''} pieces={emailPieces} />
          </Section>

          <Section title="Instructor">
            <Row label="Assigned" value={instructor ?? 'Not yet assigned'} />
          </Section>

          <Button
            label="Change Password"
            variant="outlined"
            icon="key-outline"
            onPress={() => router.push('/change-password')}
            style={styles.changePassword}
            testID="profile-change-password"
          />
        </ScrollView>
      )}
    </View>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Card style={styles.section}>
      <Text style={styles.sectionTitle} accessibilityRole="header">
        {title}
      </Text>
      <View style={styles.divider} />
      {children}
    </Card>
  );
}

/**
 * An e-mail address in the pieces a line may end between: after the "@" and before each ".".
 * A browser finds no break inside an address and would split it anywhere, mid-name.
 */
export function emailPieces(email: string): string[] {
  const pieces: string[] = [];
  let piece = '';
  for (const ch of email) {
    if (ch === '.' && piece !== '') {
      pieces.push(piece);
      piece = '';
    }
    piece += ch;
    if (ch === '@') {
      pieces.push(piece);
      piece = '';
    }
  }
  if (piece !== '') pieces.push(piece);
  return pieces;
}

function Row({
  label,
  value,
  color,
  bold,
  pieces,
}: {
  label: string;
  value: string;
  color?: string;
  bold?: boolean;
  /** Where the value may wrap, for a value that has no spaces of its own. */
  pieces?: (value: string) => string[];
}) {
  const shown = value === '' ? '-' : value;
  const look = [wrapLongWords, bold === true && styles.bold, color !== undefined && { color }];
  return (
    <View
      style={styles.row}
      accessible
      accessibilityLabel={`${label}: ${shown}`}
      testID={`profile-row-${label}`}
    >
      <Text style={styles.label}>{label}</Text>
      {pieces === undefined || value === '' ? (
        <Text style={[styles.value, ...look]} testID="row-value">
          {shown}
        </Text>
      ) : (
        // Each piece wraps as a whole; only a piece wider than the column breaks inside itself.
        <View style={[styles.value, styles.pieces]} testID="row-value">
          {pieces(value).map((piece, i) => (
            <Text key={i} style={[styles.piece, ...look]} testID="row-value-piece">
              {piece}
            </Text>
          ))}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  content: { ...layout.readable, padding: 16, paddingBottom: 32 },
  header: { alignItems: 'center', marginBottom: 16 },
  avatar: {
    width: 80,
    height: 80,
    borderRadius: 40,
    backgroundColor: palette.primary,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 12,
  },
  avatarText: { color: palette.onPrimary, fontSize: 28, fontWeight: '700' },
  name: { color: palette.text, fontSize: 22, fontWeight: '700', textAlign: 'center' },
  grey: { color: palette.textSecondary, fontSize: 14, marginTop: 4 },
  section: { marginBottom: 12 },
  sectionTitle: { color: palette.primary, fontSize: 15, fontWeight: '600' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: palette.border, marginVertical: 10 },
  row: { flexDirection: 'row', paddingVertical: 6 },
  // minWidth 0: the two fifths and three fifths hold whatever the value, and a long e-mail address
  // wraps inside its column instead of pushing the column left.
  label: { flex: 2, minWidth: 0, color: palette.textSecondary, fontSize: 14 },
  value: { flex: 3, minWidth: 0, color: palette.text, fontSize: 14 },
  bold: { fontWeight: '700' },
  pieces: { flexDirection: 'row', flexWrap: 'wrap' },
  // A piece wider than the whole column shrinks to it and only then breaks inside itself.
  piece: { flexShrink: 1, minWidth: 0, color: palette.text, fontSize: 14 },
  changePassword: { marginTop: 4 },
});
