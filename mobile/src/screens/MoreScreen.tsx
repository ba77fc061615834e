import { Ionicons } from '@expo/vector-icons';
import { LinearGradient } from 'expo-linear-gradient';
import { useRouter, type Href } from 'expo-router';
import { useCallback, useEffect, useState, type ComponentProps } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { Dialog } from '@/components/Dialog';
import { OfflineNotice } from '@/components/OfflineNotice';
import { Sheet } from '@/components/Sheet';
import { LICENCE_FEES } from '@/content/licenceFees';
import { appVersion, schoolSettings } from '@/config/settings';
import { CVNTheme, gradients, layout, palette, tones, translucent } from '@/config/theme';
import { useIsMounted } from '@/hooks/useIsMounted';
import type { Student } from '@/models/student';
import { links } from '@/platform/links';
import { ApiService, freshnessOf, type Freshness } from '@/services';
import { mailtoUrl, telUrl } from '@/utils/contactLinks';
import { Formatters } from '@/utils/formatters';

type IconName = ComponentProps<typeof Ionicons>['name'];
type Opened = 'licence' | 'contact' | 'about' | null;

const ABOUT_TEXT =
  'Professional driving training in Lagos, Nigeria.\n\nCourses: 2-5 Weeks\nManual and Automatic vehicles\nFRSC Certificate\nDriving Licence processing\n\n' +
  `App Version ${appVersion}`;

/** The fifth tab: who is signed in, the pages and sheets of the portal, and sign-out. */
export function MoreScreen() {
  const router = useRouter();
  const [student, setStudent] = useState<Student | null>(null);
  const [freshness, setFreshness] = useState<Freshness>({ kind: 'live' });
  // The registration number of a student the device has no record of while the school is out of reach.
  const [missing, setMissing] = useState<number | null>(null);
  const [opened, setOpened] = useState<Opened>(null);
  const isMounted = useIsMounted();

  const loadProfile = useCallback(() => {
    ApiService.instance
      .getStudentProfile()
      .then((profile) => {
        // An ended session leaves the header as it is: the shell is taking the student to sign in.
        if (!isMounted() || profile.source === 'ended') return;
        if (profile.source === 'missing') {
          setStudent(null);
          setMissing(profile.registrationId);
          setFreshness({ kind: 'unreachable' });
          return;
        }
        setStudent(profile.value);
        setMissing(null);
        setFreshness(freshnessOf(profile));
      })
      // The profile call answers with a copy or the stand-by student rather than failing.
      .catch(() => undefined);
  }, [isMounted]);

  useEffect(loadProfile, [loadProfile]);

  const open = (href: Href) => () => router.push(href);
  const close = () => setOpened(null);

  const signOut = async () => {
    try {
      // Its outcome does not matter: the saved session is cleared whether or not the server heard us.
      await ApiService.instance.logout();
    } catch {
      // Even a sign-out that went wrong must not leave the student stuck in the portal.
    }
    if (!isMounted()) return;
    // Pages pushed over the shell go first, so neither the system back action nor the browser's
    // back button can bring the shell back.
    if (router.canDismiss()) router.dismissAll();
    router.replace('/login');
  };

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} testID="more-list">
      <OfflineNotice freshness={freshness} onRetry={loadProfile} />
      <LinearGradient {...gradients.navy} style={styles.header} testID="more-header">
        <View style={styles.avatar}>
          <Text style={styles.avatarText}>{student?.initials ?? '?'}</Text>
        </View>
        {missing !== null ? (
          <Text style={styles.idLine}>Registration number: {missing}</Text>
        ) : (
          <>
            <Text style={styles.name}>{student?.fullName ?? 'Loading...'}</Text>
            <Text style={styles.idLine}>
              {`${student?.displayId ?? ''} | ${student?.trainingDuration ?? ''} Course`}
            </Text>
          </>
        )}
      </LinearGradient>

      <MenuItem icon="person-outline" label="My profile" onPress={open('/profile')} />
      <MenuItem icon="id-card-outline" label="Digital student ID" onPress={open('/student-id')} />
      <MenuItem icon="notifications-outline" label="Notifications" onPress={open('/notifications')} />
      {/* Named as the office has always called it; the guide is built in, nothing is downloaded. */}
      <MenuItem icon="book-outline" label="Download highway code" onPress={open('/highway-code')} />
      <MenuItem icon="clipboard-outline" label="CBT practice" onPress={open('/cbt')} />
      <MenuItem icon="card-outline" label="Driving licence info" onPress={() => setOpened('licence')} />
      <MenuItem icon="call-outline" label="Contact us" onPress={() => setOpened('contact')} />
      <MenuItem icon="information-circle-outline" label="About CVN" onPress={() => setOpened('about')} />

      <View style={styles.gap} />
      <MenuItem
        icon="log-out-outline"
        label="Sign out"
        color={tones.danger.solid}
        onPress={() => void signOut()}
      />

      <Sheet
        visible={opened === 'licence'}
        onClose={close}
        accessibilityLabel="Driving licence fees"
        testID="licence-sheet"
      >
        <Text style={styles.sheetHeading} accessibilityRole="header">
          Driving licence fees
        </Text>
        {LICENCE_FEES.map((row) => (
          <View key={row.key} style={styles.feeRow} testID="licence-fee-row">
            <Text style={styles.feeName}>{row.key} Licence</Text>
            <Text style={styles.feeValue}>{Formatters.naira(row.fee)}</Text>
          </View>
        ))}
        <Text style={styles.note}>Licence processing includes biometry capture at the FRSC office.</Text>
      </Sheet>

      <Sheet
        visible={opened === 'contact'}
        onClose={close}
        accessibilityLabel="Contact us"
        testID="contact-sheet"
      >
        <Text style={styles.sheetHeading} accessibilityRole="header">
          Contact us
        </Text>
        <ContactRow
          icon="call-outline"
          text={schoolSettings.phonePrimary}
          action={`Call ${schoolSettings.phonePrimary}`}
          url={telUrl(schoolSettings.phonePrimary)}
        />
        <ContactRow
          icon="call-outline"
          text={schoolSettings.phoneSecondary}
          action={`Call ${schoolSettings.phoneSecondary}`}
          url={telUrl(schoolSettings.phoneSecondary)}
        />
        <ContactRow
          icon="chatbubble-outline"
          text={`WhatsApp: ${schoolSettings.whatsappDisplay}`}
          action={`Chat on WhatsApp with ${schoolSettings.whatsappDisplay}`}
          url={schoolSettings.whatsappUrl}
        />
        <ContactRow
          icon="mail-outline"
          text={schoolSettings.email}
          action={`Email ${schoolSettings.email}`}
          url={mailtoUrl(schoolSettings.email)}
        />
        <ContactRow
          icon="location-outline"
          text={schoolSettings.address}
          action={`Open the map to ${schoolSettings.address}`}
          url={schoolSettings.mapsUrl}
        />
      </Sheet>

      <AboutDialog visible={opened === 'about'} onClose={close} />
    </ScrollView>
  );
}

function MenuItem({
  icon,
  label,
  onPress,
  color = palette.primary,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  color?: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.item, pressed && styles.pressed]}
    >
      <Ionicons name={icon} size={22} color={color} />
      <Text style={[styles.itemLabel, color !== palette.primary && { color }]}>{label}</Text>
      <Ionicons name="chevron-forward" size={18} color={color === palette.primary ? palette.hint : color} />
    </Pressable>
  );
}

/** One way to reach the school; a tap hands it to the dialler, the mail app, WhatsApp or the map. */
function ContactRow({
  icon,
  text,
  action,
  url,
}: {
  icon: IconName;
  text: string;
  action: string;
  url: string;
}) {
  return (
    <Pressable
      onPress={() => void links.open(url)}
      accessibilityRole="button"
      accessibilityLabel={action}
      style={({ pressed }) => [styles.contactRow, pressed && styles.pressed]}
      testID="contact-row"
    >
      <Ionicons name={icon} size={20} color={palette.primary} />
      <Text style={styles.contactText}>{text}</Text>
      <Ionicons name="open-outline" size={16} color={palette.hint} />
    </Pressable>
  );
}

function AboutDialog({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  return (
    <Dialog
      visible={visible}
      title="Corvane Driving School"
      onDismiss={onClose}
      testID="about-dialog"
      actions={<Button label="Close" variant="text" onPress={onClose} />}
    >
      <Text style={styles.dialogText}>{ABOUT_TEXT}</Text>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  content: { ...layout.readable, padding: 16, paddingBottom: 32 },
  header: {
    borderRadius: 16,
    paddingVertical: 22,
    paddingHorizontal: 16,
    alignItems: 'center',
    marginBottom: 16,
  },
  avatar: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: translucent(palette.onPrimary, 0.2),
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 10,
  },
  avatarText: { color: palette.onPrimary, fontSize: 24, fontWeight: '700' },
  name: { color: palette.onPrimary, fontSize: 18, fontWeight: '700', textAlign: 'center' },
  idLine: { color: translucent(palette.onPrimary, 0.8), fontSize: 13, marginTop: 4, textAlign: 'center' },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    minHeight: 52,
    paddingHorizontal: 16,
    paddingVertical: 12,
    marginBottom: 8,
    backgroundColor: palette.surface,
    borderColor: palette.border,
    borderWidth: CVNTheme.shapes.hairline,
    borderRadius: CVNTheme.shapes.radius,
  },
  pressed: { opacity: 0.7 },
  itemLabel: { flex: 1, color: palette.text, fontSize: 15 },
  gap: { height: 16 },
  sheetHeading: { color: palette.text, fontSize: 18, fontWeight: '700', marginBottom: 12 },
  feeRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: 12,
    borderBottomColor: palette.border,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  feeName: { color: palette.text, fontSize: 15 },
  feeValue: { color: palette.text, fontSize: 15, fontWeight: '700' },
  note: { color: palette.textSecondary, fontSize: 13, marginTop: 12 },
  contactRow: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 44, paddingVertical: 10 },
  contactText: { flex: 1, color: palette.text, fontSize: 15 },
  dialogText: { color: palette.textSecondary, fontSize: 14, lineHeight: 20 },
});
