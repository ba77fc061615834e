/*
 * Shows a student's paid total, balance, bank details, payment history and licence fees, and lets
 * them send a picture as proof of payment. One load fetches the student and then the payments, and
 * puts both into state together; pulling the list down runs it again. The proof takes a separate
 * path: picking an image opens the dialog, and confirming there uploads it and reports the outcome
 * in the message bar. Each of these async steps asks whether the screen is still mounted before it
 * touches state or shows a message.
 */
import { Ionicons } from '@expo/vector-icons';
import { useCallback, useState } from 'react';
import { ActivityIndicator, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Card } from '@/components/Card';
import { LoadingView } from '@/components/LoadingView';
import { MessageBarHost, showMessage } from '@/components/MessageBar';
import { isStandbyStudent, OfflineNotice } from '@/components/OfflineNotice';
import { Pill } from '@/components/Pill';
import { useScreenLoad } from '@/components/useScreenLoad';
import { pullToRefresh } from '@/components/pullToRefresh';
import { schoolSettings } from '@/config/settings';
import { LICENCE_FEES } from '@/content/licenceFees';
import { CVNTheme, palette } from '@/config/theme';
import type { Payment } from '@/models/payment';
import type { Student } from '@/models/student';
import { clipboard } from '@/platform/clipboard';
import { imagePicker, type PickedImage } from '@/platform/imagePicker';
import { ApiService } from '@/services/apiService';
import { Formatters } from '@/utils/formatters';

/**
 * Used for settled sums as well as for the upload button and the dialog's check mark, so a change
 * here recolours all of them.
 */
const GREEN = '#10B981';
const RED = '#DC3545';
/**
 * Fallback text for an upload that failed without a usable message from the server, which includes
 * a request that threw.
 */
const UPLOAD_FAILED = 'Could not upload the proof. Please try again.';

/**
 * What one load produces. The three values sit in a single state object so that a load replaces
 * them in one step and the sums never come from a different load than the history below them.
 */
type State = {
  /**
   * Checked before the student, so a null student counts as a failure only once this is false.
   */
  loading: boolean;
  /**
   * Null until a load has delivered a student; if loading ends with it still null, the failure
   * text replaces the whole page.
   */
  student: Student | null;
  /**
   * An empty list is a normal result and draws "No payments yet".
   */
  payments: Payment[];
};

export function PaymentsScreen() {
  // Starts with loading on, so the first render shows the spinner and not the failure text that a
  // null student would otherwise bring up.
  const [state, setState] = useState<State>({ loading: true, student: null, payments: [] });
  // Kept apart from the dialog's open flag: Cancel only hides the dialog and leaves the image
  // here, while a successful upload clears it. The next pick replaces it.
  const [picked, setPicked] = useState<PickedImage | null>(null);
  const [dialogOpen, setDialogOpen] = useState(false);
  // True while a proof request is in flight; it disables the dialog's Upload button so that the
  // same image is not sent twice by a second press.
  const [uploading, setUploading] = useState(false);

  // The first load runs with the initial loading flag; a pull-to-refresh raises it again first.
  const loadData = useCallback(async (isMounted: () => boolean) => {
    // The requests run one after the other, with a mounted check after each. If the screen closes
    // during the first, the payments are not requested at all; if it closes during the second, the
    // result is dropped. Nothing is caught here, so an error from either request leaves this
    // function before the state is set and goes to the caller.
    const api = ApiService.instance;
    const student = await api.getStudentProfile();
    if (!isMounted()) return;
    const payments = await api.getStudentPayments();
    if (!isMounted()) return;
    // Set only when both answers are in, which keeps a half-finished load from showing new sums
    // over an old history.
    setState({ loading: false, student, payments });
  }, []);

  // The hook is handed the state setter and the loader. What it gives back is used in two places:
  // refresh goes to the pull-down control, and isMounted guards the copy, pick and upload handlers
  // below.
  const { refresh, isMounted } = useScreenLoad(setState, loadData);

  // Handles its own failure, because the button calls it with "void" and nothing would catch a
  // rejected promise there.
  const copyAccountNumber = useCallback(async () => {
    try {
      await clipboard.setText(schoolSettings.accountNumber);
    } catch {
      // The message is skipped once the screen is gone, but the return still has to happen, or the
      // success text would follow a failed copy.
      if (isMounted()) showMessage({ text: 'Could not copy the account number.', kind: 'error' });
      return;
    }
    if (isMounted()) showMessage({ text: 'Account number copied', durationMs: 1000 });
  }, [isMounted]);

  // Opens the gallery and, when an image comes back, stores it and opens the dialog. Nothing is
  // uploaded yet: that waits for the dialog's Upload button.
  const pickProof = useCallback(async () => {
    let image: PickedImage | null;
    try {
      image = await imagePicker.pickFromGallery();
    } catch {
      // A gallery that fails to open is reported, unlike a null result, which ends quietly below.
      if (isMounted()) showMessage({ text: 'Could not open the photo gallery.', kind: 'error' });
      return;
    }
    // Null means no image was returned. Leaving here keeps an earlier pick in state untouched and
    // the dialog closed.
    if (!isMounted() || image === null) return;
    setPicked(image);
    setDialogOpen(true);
  }, [isMounted]);

  // Sends the picked image and turns every outcome into one result object, so a thrown request and
  // a refusal by the server share the same failure branch. It depends on the picked image, so the
  // callback is rebuilt after each pick and does not send an older one.
  const upload = useCallback(async () => {
    // The dialog is hidden without an image, but the type still allows null; this check also lets
    // the compiler accept the field reads below.
    if (picked === null) return;
    setUploading(true);
    let result: Record<string, unknown>;
    try {
      result = await ApiService.instance.uploadPaymentProof({
        uri: picked.uri,
        name: uploadNameOf(picked),
        mimeType: picked.mimeType,
        file: picked.file,
      });
    } catch {
      // Carries no error text, so the general failure message is the one shown.
      result = { success: false };
    }
    // Must come before the state updates below, as the request may finish after the student has
    // left the page.
    if (!isMounted()) return;
    // Lowered for success and failure alike; otherwise the Upload button would stay disabled after
    // a failed attempt and could not be pressed again.
    setUploading(false);
    // The result's values are of unknown type, so only a real boolean true counts. A missing
    // field, the text "true" or the number 1 is treated as a failure.
    if (result.success === true) {
      setDialogOpen(false);
      // Dropping the image makes a second call of upload return at its first check until something
      // new is picked.
      setPicked(null);
      showMessage({ text: 'Payment proof uploaded successfully!', kind: 'success', durationMs: 4000 });
    } else {
      // The dialog stays open with the same image, so "Upload" can simply be pressed again.
      const error =
        typeof result.error === 'string' && result.error.trim() !== '' ? result.error : UPLOAD_FAILED;
      // The server's own text is preferred when it is a string with more than white space in it.
      // An error of "   " or an error object falls back to the general message.
      showMessage({ text: error, kind: 'error', durationMs: 4000 });
    }
  }, [picked, isMounted]);

  // This test has to precede the one for a missing student, because both hold before the first
  // load is done. It also swaps the whole page for the spinner whenever loading is raised again.
  if (state.loading) {
    return <LoadingView testID="payments-loading" />;
  }
  const { student, payments } = state;
  // Loading has ended without a student. The sums need one, so nothing else of the page is drawn,
  // not even the bank details.
  if (student === null) {
    return (
      <View style={styles.centre}>
        <Text style={styles.failed}>Failed to load data</Text>
      </View>
    );
  }

  // The balance is red only above zero: 35000 is red, while 0 and an overpaid -2000 are green.
  // Bank details and licence fees come from constants in the app, not from the load. The dialog is
  // a sibling of the scroll view and needs both its open flag and an image to be visible.
  return (
    <View style={styles.page}>
      <ScrollView
        style={styles.page}
        contentContainerStyle={styles.content}
        refreshControl={pullToRefresh(refresh)}
        testID="payments-list"
      >
        {isStandbyStudent(student) && <OfflineNotice />}

        <View style={styles.sums}>
          <SumCard label="Total paid" value={Formatters.naira(student.amountPaid)} color={GREEN} />
          <SumCard
            label="Balance"
            value={Formatters.naira(student.balance)}
            color={student.balance > 0 ? RED : GREEN}
          />
        </View>

        <View style={styles.bank} testID="payments-bank">
          <Text style={styles.bankCaption}>Payment details</Text>
          <Text style={styles.bankName}>{schoolSettings.bankName}</Text>
          <View style={styles.accountRow}>
            <Text style={styles.accountNumber} selectable testID="payments-account-number">
              {schoolSettings.accountNumber}
            </Text>
            <Pressable
              onPress={() => void copyAccountNumber()}
              accessibilityRole="button"
              accessibilityLabel="Copy account number"
              style={styles.copyButton}
              testID="payments-copy"
            >
              <Ionicons name="copy-outline" size={22} color="#FFFFFF" />
            </Pressable>
          </View>
          <Text style={styles.bankSchool}>Corvane Driving School</Text>
        </View>

        <Pressable
          onPress={() => void pickProof()}
          accessibilityRole="button"
          accessibilityLabel="Upload Payment Proof"
          style={({ pressed }) => [styles.uploadButton, pressed && styles.pressed]}
          testID="payments-upload-proof"
        >
          <Ionicons name="cloud-upload-outline" size={20} color="#FFFFFF" />
          <Text style={styles.buttonText}>Upload Payment Proof</Text>
        </Pressable>

        <Text style={styles.sectionHeading} accessibilityRole="header">
          Payment history
        </Text>
        <Card style={payments.length > 0 ? styles.listCard : undefined}>
          {payments.length === 0 ? (
            <Text style={styles.empty}>No payments yet</Text>
          ) : (
            payments.map((payment, i) => <PayRow key={i} payment={payment} />)
          )}
        </Card>

        <Text style={styles.sectionHeading} accessibilityRole="header">
          Driving licence
        </Text>
        <Card>
          {LICENCE_FEES.map((row) => (
            <View key={row.key} style={styles.licenceRow} testID="payments-licence-row">
              <Text style={styles.licenceName}>{row.key} Licence</Text>
              <Text style={styles.licenceFee}>{Formatters.naira(row.fee)}</Text>
            </View>
          ))}
          {/* Licence applications are handled at the office for now; the button is there for the next release. */}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Apply for Licence"
            style={({ pressed }) => [styles.applyButton, pressed && styles.pressed]}
            testID="payments-apply-licence"
          >
            <Text style={styles.buttonText}>Apply for Licence</Text>
          </Pressable>
        </Card>
      </ScrollView>

      <UploadDialog
        visible={dialogOpen && picked !== null}
        image={picked}
        uploading={uploading}
        onCancel={() => setDialogOpen(false)}
        onUpload={() => void upload()}
      />
    </View>
  );
}

/** The server reads the image's own bytes; the name only needs an extension that matches them. */
function uploadNameOf(image: PickedImage): string {
  // Removes only the last extension: "receipt.final.heic" becomes "receipt.final", and a name
  // without a dot is left whole. An image without a name is sent as "payment-proof".
  const base = (image.name ?? 'payment-proof').replace(/\.[^./]*$/, '');
  // The part after the slash of the MIME type, with "jpeg" shortened: "image/jpeg" gives "jpg" and
  // "image/png" gives "png". A type without a slash has no second part and falls back to "jpg". So
  // "receipt.final.heic" of type "image/jpeg" is sent as "receipt.final.jpg".
  const extension = image.mimeType.split('/')[1]?.replace('jpeg', 'jpg') ?? 'jpg';
  return `${base}.${extension}`;
}

/**
 * Groups label and amount into one accessible element, so a screen reader speaks them together.
 * The label is also part of the test id, as in "sum-value-Balance", so renaming a label changes
 * the id. Long amounts shrink to stay on one line.
 */
function SumCard({ label, value, color }: { label: string; value: string; color: string }) {
  return (
    <Card style={styles.sumCard}>
      <View accessible accessibilityLabel={`${label}: ${value}`}>
        <Text style={styles.sumLabel}>{label}</Text>
        <Text
          style={[styles.sumValue, { color }]}
          numberOfLines={1}
          adjustsFontSizeToFit
          testID={`sum-value-${label}`}
        >
          {value}
        </Text>
      </View>
    </Card>
  );
}

/**
 * A null or missing note shows as "Payment" and a null or missing method as "Transfer"; an empty
 * string is kept as it is, since only null and undefined trigger the fallback. The pill depends on
 * the verified flag alone.
 */
function PayRow({ payment }: { payment: Payment }) {
  return (
    <View style={styles.payRow} testID="payments-row">
      <View style={styles.payLine}>
        <Text style={styles.payNote} numberOfLines={1} ellipsizeMode="tail">
          {payment.note ?? 'Payment'}
        </Text>
        <Text style={styles.payAmount}>{Formatters.naira(payment.amount)}</Text>
      </View>
      <View style={styles.payLine}>
        <Text style={styles.payMeta}>
          {Formatters.shortDate(payment.date)} - {payment.method ?? 'Transfer'}
        </Text>
        {payment.verified ? (
          <Pill text="Verified" backgroundColor="#E1F5EE" color="#085041" />
        ) : (
          <Pill text="Pending" backgroundColor="#FAEEDA" color="#633806" />
        )}
      </View>
    </View>
  );
}

/**
 * The dialog keeps no state of its own: the screen owns these values and changes them through the
 * two callbacks.
 */
type DialogProps = {
  visible: boolean;
  /**
   * May be null while the dialog is hidden, which is why the file name is read with a fallback
   * text.
   */
  image: PickedImage | null;
  /**
   * Disables Upload and swaps its icon for a spinner; Cancel stays pressable.
   */
  uploading: boolean;
  /**
   * Also called by the modal's close request, such as the Android back button, so it has to be
   * right for both.
   */
  onCancel: () => void;
  onUpload: () => void;
};

/**
 * Asks for confirmation before the picked image is sent. It does not close itself: pressing Upload
 * only calls back, and the dialog goes away when the screen changes the visible flag. That is how
 * it can stay open after a failed upload.
 */
function UploadDialog({ visible, image, uploading, onCancel, onUpload }: DialogProps) {
  return (
    // On the web the modal's own layer is the dialog, so its name goes there.
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onCancel}
      aria-label="Upload Payment Proof"
    >
      <View style={styles.scrim}>
        <View style={styles.dialog} accessibilityViewIsModal testID="upload-dialog">
          <Text style={styles.dialogTitle} accessibilityRole="header">
            Upload Payment Proof
          </Text>
          <View style={styles.fileBox}>
            <Ionicons name="checkmark-circle" size={20} color={GREEN} />
            <Text style={styles.fileName} numberOfLines={1} ellipsizeMode="tail" testID="upload-file-name">
              {image?.name ?? 'Image selected'}
            </Text>
          </View>
          <Text style={styles.dialogText}>
            This will be sent to Corvane Driving School for verification. You will be notified once confirmed.
          </Text>
          <View style={styles.dialogActions}>
            <Pressable
              onPress={onCancel}
              accessibilityRole="button"
              accessibilityLabel="Cancel"
              style={styles.textButton}
              testID="upload-cancel"
            >
              <Text style={styles.textButtonLabel}>Cancel</Text>
            </Pressable>
            <Pressable
              onPress={onUpload}
              disabled={uploading}
              accessibilityRole="button"
              accessibilityLabel="Upload"
              accessibilityState={{ disabled: uploading, busy: uploading }}
              style={[styles.dialogUpload, uploading && styles.disabled]}
              testID="upload-confirm"
            >
              {uploading ? (
                <ActivityIndicator size="small" color="#FFFFFF" testID="upload-spinner" />
              ) : (
                <Ionicons name="cloud-upload-outline" size={18} color="#FFFFFF" />
              )}
              <Text style={styles.buttonText}>Upload</Text>
            </Pressable>
          </View>
        </View>
        {/* The dialog covers the app's own message bar, so the outcome is drawn here too. */}
        <MessageBarHost />
      </View>
    </Modal>
  );
}

/**
 * The pressed and disabled entries hold nothing but an opacity and are placed after a button's
 * base style in an array, so they dim it without replacing the rest. The text style for buttons is
 * shared by the proof, licence and dialog buttons.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.background },
  failed: { color: palette.text, fontSize: 15 },
  page: { flex: 1, backgroundColor: palette.background },
  content: { padding: 16, paddingBottom: 32 },
  pressed: { opacity: 0.85 },
  disabled: { opacity: 0.6 },
  sums: { flexDirection: 'row', gap: 12 },
  sumCard: { flex: 1 },
  sumLabel: { color: palette.textSecondary, fontSize: 13 },
  sumValue: { fontSize: 20, fontWeight: '700', marginTop: 6 },
  bank: {
    backgroundColor: palette.primary,
    borderRadius: CVNTheme.shapes.radius,
    padding: 18,
    marginTop: 16,
  },
  bankCaption: { color: 'rgba(255,255,255,0.7)', fontSize: 12 },
  bankName: { color: '#FFFFFF', fontSize: 16, fontWeight: '600', marginTop: 6 },
  accountRow: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  accountNumber: { color: '#FFFFFF', fontSize: 26, fontWeight: '700', letterSpacing: 4, flexShrink: 1 },
  copyButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', marginLeft: 8 },
  bankSchool: { color: '#FFFFFF', fontSize: 14, marginTop: 6 },
  uploadButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 48,
    borderRadius: CVNTheme.shapes.buttonRadius,
    backgroundColor: GREEN,
    marginTop: 16,
  },
  buttonText: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
  sectionHeading: { color: palette.text, fontSize: 16, fontWeight: '600', marginTop: 20, marginBottom: 10 },
  listCard: { paddingVertical: 4 },
  empty: { color: palette.textSecondary, fontSize: 14, textAlign: 'center' },
  payRow: {
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.border,
    gap: 6,
  },
  payLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  payNote: { flex: 1, color: palette.text, fontSize: 15, fontWeight: '500' },
  payAmount: { color: palette.text, fontSize: 15, fontWeight: '600' },
  payMeta: { flex: 1, color: palette.textSecondary, fontSize: 13 },
  licenceRow: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 8 },
  licenceName: { color: palette.text, fontSize: 15 },
  licenceFee: { color: palette.text, fontSize: 15, fontWeight: '600' },
  applyButton: {
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 48,
    borderRadius: CVNTheme.shapes.buttonRadius,
    backgroundColor: palette.primary,
    marginTop: 12,
  },
  scrim: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  dialog: { width: '100%', maxWidth: 420, backgroundColor: '#FFFFFF', borderRadius: 16, padding: 20 },
  dialogTitle: { color: palette.text, fontSize: 18, fontWeight: '600' },
  fileBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: '#E1F5EE',
    borderRadius: 10,
    padding: 12,
    marginTop: 14,
  },
  fileName: { flex: 1, color: '#085041', fontSize: 14 },
  dialogText: { color: palette.textSecondary, fontSize: 14, lineHeight: 20, marginTop: 12 },
  dialogActions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: 8,
    marginTop: 18,
  },
  textButton: {
    minHeight: 44,
    minWidth: 64,
    paddingHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  textButtonLabel: { color: palette.primary, fontSize: 15, fontWeight: '600' },
  dialogUpload: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 44,
    paddingHorizontal: 16,
    borderRadius: CVNTheme.shapes.buttonRadius,
    backgroundColor: palette.primary,
  },
});
