import { Ionicons } from '@expo/vector-icons';
import { LinearGradient } from 'expo-linear-gradient';
import { Stack } from 'expo-router';
import { useRef, useState, type Ref } from 'react';
import { ScrollView, StyleSheet, Text, View, type HostInstance } from 'react-native';

import { Button } from '@/components/Button';
import { LoadFailedView, LoadingView } from '@/components/LoadingView';
import { showMessage } from '@/components/MessageBar';
import { OfflineNotice } from '@/components/OfflineNotice';
import { OfflineView } from '@/components/OfflineView';
import { SchoolLogo } from '@/components/SchoolLogo';
import { schoolSettings } from '@/config/settings';
import { gradients, pageHeaderOptions, palette, translucent } from '@/config/theme';
import { useIsMounted } from '@/hooks/useIsMounted';
import { useStudentRecord } from '@/hooks/useStudentRecord';
import type { Student } from '@/models/student';
import { cardPicture, type SaveOutcome, type ShareOutcome } from '@/platform/cardPicture';
import { Formatters } from '@/utils/formatters';

// The school's website shares its host with the contact address, so one setting serves both.
const WEB_DOMAIN = schoolSettings.email.slice(schoolSettings.email.lastIndexOf('@') + 1);
// The card is handed over in Lagos; the country is understood.
const CARD_ADDRESS = schoolSettings.address.replace(/,\s*Nigeria\s*$/, '');

const SHARED: Record<ShareOutcome, { text: string; kind: 'success' | 'error' | 'info' } | null> = {
  shared: { text: 'Student ID card shared.', kind: 'success' },
  downloaded: {
    text: "This browser can't share pictures, so the card was downloaded instead.",
    kind: 'info',
  },
  cancelled: null,
  unavailable: { text: "Sharing isn't available on this device.", kind: 'error' },
  failed: { text: 'Could not share the card. Please try again.', kind: 'error' },
};

const SAVED: Record<SaveOutcome, { text: string; kind: 'success' | 'error' }> = {
  saved: { text: 'Student ID card saved to your photos.', kind: 'success' },
  downloaded: { text: 'Student ID card downloaded.', kind: 'success' },
  denied: {
    text: 'Allow Corvane Driving School to add photos in your settings to save the card.',
    kind: 'error',
  },
  failed: { text: 'Could not save the card. Please try again.', kind: 'error' },
};

/** The picture's name: the student's number, in characters every file system takes. */
const fileNameFor = (student: Student) =>
  `student-id-${student.displayId.replace(/[^A-Za-z0-9-]+/g, '-')}.png`;

/** A digital identity card drawn from the student's record, to show at the office or to an instructor. */
export function StudentIdScreen() {
  // Loaded once, when the card opens; the card has no pull-to-refresh, only "Try again" offline.
  const { loading, student, instructor, freshness, missing, refresh } = useStudentRecord();
  // A card is shown at the office as proof of who the student is: never one for the sample student,
  // nor without the student's own record.
  const noCard = freshness.kind === 'sample' || missing !== null;
  const title = loading || student === null || noCard ? 'Student ID' : 'Digital Student ID';
  const card = useRef<HostInstance>(null);
  const [busy, setBusy] = useState<'share' | 'save' | null>(null);
  const isMounted = useIsMounted();

  const run = async (action: 'share' | 'save') => {
    const source = card.current;
    if (source === null || student === null || noCard || busy !== null) return;
    setBusy(action);
    const fileName = fileNameFor(student);
    const message =
      action === 'share'
        ? SHARED[await cardPicture.share(source, fileName)]
        : SAVED[await cardPicture.save(source, fileName)];
    if (!isMounted()) return;
    setBusy(null);
    if (message !== null) showMessage({ ...message, durationMs: 4000 });
  };

  return (
    <View style={styles.page}>
      <Stack.Screen options={{ ...pageHeaderOptions, title }} />
      {loading ? (
        <LoadingView testID="id-loading" />
      ) : noCard ? (
        <OfflineView
          message="Your ID card will appear once you're back online."
          onRetry={refresh}
          testID="id-offline"
        />
      ) : student === null ? (
        <LoadFailedView message="Failed to load profile" />
      ) : (
        <ScrollView contentContainerStyle={styles.content} testID="id-list">
          <OfflineNotice freshness={freshness} onRetry={refresh} style={styles.notice} />
          <IdCard ref={card} student={student} instructor={instructor} />
          <Text style={styles.hint}>Present this ID at the CVN office or to your instructor</Text>
          <View style={styles.actions}>
            <Button
              label="Share"
              variant="outlined"
              icon="share-outline"
              busy={busy === 'share'}
              busyLabel="Preparing the card"
              disabled={busy !== null}
              onPress={() => void run('share')}
              style={styles.action}
              testID="id-share"
            />
            <Button
              label="Save"
              variant="outlined"
              icon="save-outline"
              busy={busy === 'save'}
              busyLabel="Saving the card"
              disabled={busy !== null}
              onPress={() => void run('save')}
              style={styles.action}
              testID="id-save"
            />
          </View>
        </ScrollView>
      )}
    </View>
  );
}

function IdCard({
  student,
  instructor,
  ref,
}: {
  student: Student;
  instructor: string | null;
  ref: Ref<HostInstance>;
}) {
  return (
    // Not collapsable: Android must keep this view of its own, or there is nothing to take a picture of.
    <View ref={ref} collapsable={false} style={styles.card} testID="id-card">
      <LinearGradient {...gradients.navy} style={styles.band}>
        <View style={styles.bandTop}>
          <SchoolLogo size={44} />
          <View style={styles.schoolText}>
            <Text style={styles.school}>CORVANE DRIVING SCHOOL</Text>
            <Text style={styles.cardKind}>Student Identity Card</Text>
          </View>
        </View>
        <View style={styles.initialsCircle}>
          <Text style={styles.initials}>{student.initials}</Text>
        </View>
        <Text style={styles.name}>{student.fullName.toUpperCase()}</Text>
        <View style={styles.idPill}>
          <Text style={styles.idText}>{student.displayId}</Text>
        </View>
      </LinearGradient>

      <View style={styles.lower}>
        <View style={styles.fieldRow}>
          <IdField label="Course" value={student.trainingDuration} />
          <IdField label="Transmission" value={student.transmission} />
        </View>
        <View style={styles.fieldRow}>
          <IdField label="Enrolled" value={Formatters.shortDate(student.registrationDate)} />
          <IdField label="Instructor" value={instructor ?? 'TBA'} />
        </View>
        <View style={styles.fieldRow}>
          <IdField label="Phone" value={student.phone} />
          <IdField label="Status" value={student.balance > 0 ? 'Pending Payment' : 'Active'} />
        </View>

        <View style={styles.verify} testID="id-verify">
          {/* A fixed picture: the card is checked against the office's records, not by scanning. */}
          <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
            <Ionicons name="qr-code" size={56} color={translucent(palette.primary, 0.6)} />
          </View>
          <View style={styles.verifyText}>
            <Text style={styles.verifyTitle}>Scan to verify</Text>
            <Text style={styles.verifyId}>{student.displayId}</Text>
            <Text style={styles.verifyDomain}>{WEB_DOMAIN}</Text>
          </View>
        </View>

        <Text style={styles.footer}>{CARD_ADDRESS}</Text>
        <Text style={styles.footer}>
          Tel: {schoolSettings.phonePrimary} | {schoolSettings.phoneSecondary}
        </Text>
      </View>
    </View>
  );
}

function IdField({ label, value }: { label: string; value: string }) {
  const shown = value === '' ? '-' : value;
  return (
    <View
      style={styles.field}
      accessible
      accessibilityLabel={`${label}: ${shown}`}
      testID={`id-field-${label}`}
    >
      <Text style={styles.fieldLabel}>{label.toUpperCase()}</Text>
      <Text style={styles.fieldValue} testID="field-value">
        {shown}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  notice: { alignSelf: 'stretch' },
  content: { padding: 16, paddingBottom: 32, alignItems: 'center' },
  card: {
    width: '100%',
    maxWidth: 420,
    borderRadius: 18,
    backgroundColor: palette.surface,
    overflow: 'hidden',
    shadowColor: palette.primary,
    shadowOpacity: 0.25,
    shadowRadius: 14,
    shadowOffset: { width: 0, height: 6 },
    elevation: 8,
  },
  band: { padding: 18, alignItems: 'center' },
  bandTop: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', marginBottom: 16 },
  schoolText: { flex: 1, alignItems: 'flex-end' },
  school: {
    color: palette.onPrimary,
    fontWeight: '700',
    fontSize: 13,
    letterSpacing: 1.5,
    textAlign: 'right',
  },
  // 80 % white: 70 % falls to 4.4:1 on the light end of the gradient.
  cardKind: { color: translucent(palette.onPrimary, 0.8), fontSize: 12, marginTop: 2 },
  initialsCircle: {
    width: 88,
    height: 88,
    borderRadius: 44,
    backgroundColor: palette.surface,
    borderWidth: 3,
    borderColor: translucent(palette.onPrimary, 0.5),
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: palette.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 4,
  },
  initials: { color: palette.primary, fontSize: 32, fontWeight: '700' },
  name: {
    color: palette.onPrimary,
    fontWeight: '700',
    fontSize: 18,
    letterSpacing: 1,
    marginTop: 12,
    textAlign: 'center',
  },
  idPill: {
    backgroundColor: translucent(palette.secondary, 0.18),
    borderRadius: 999,
    paddingHorizontal: 14,
    paddingVertical: 4,
    marginTop: 8,
  },
  idText: { color: palette.secondary, fontWeight: '600', letterSpacing: 1.2 },
  lower: { padding: 18 },
  fieldRow: { flexDirection: 'row', gap: 12, marginBottom: 12 },
  field: { flex: 1 },
  fieldLabel: { color: palette.textSecondary, fontSize: 11, letterSpacing: 1 },
  fieldValue: { color: palette.text, fontSize: 14, fontWeight: '600', marginTop: 2 },
  verify: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    backgroundColor: palette.background,
    borderColor: palette.border,
    borderWidth: 1,
    borderRadius: 12,
    padding: 12,
    marginTop: 4,
    marginBottom: 14,
  },
  verifyText: { flex: 1 },
  verifyTitle: { color: palette.primary, fontWeight: '600', fontSize: 14 },
  verifyId: { color: palette.textSecondary, fontSize: 13, marginTop: 2 },
  verifyDomain: { color: palette.textSecondary, fontSize: 12, marginTop: 2 },
  footer: { color: palette.textSecondary, fontSize: 11, textAlign: 'center', marginTop: 2 },
  hint: { color: palette.textSecondary, fontSize: 13, textAlign: 'center', marginTop: 16 },
  actions: { flexDirection: 'row', gap: 12, marginTop: 16, width: '100%', maxWidth: 420 },
  action: { flex: 1, minHeight: 44 },
});
