import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { FitText } from '@/components/FitText';
import { LoadFailedView, LoadingView } from '@/components/LoadingView';
import { showMessage } from '@/components/MessageBar';
import { OfflineNotice } from '@/components/OfflineNotice';
import { OfflineView } from '@/components/OfflineView';
import { pullToRefresh } from '@/components/pullToRefresh';
import { RefreshButton } from '@/components/RefreshButton';
import { schoolSettings } from '@/config/settings';
import { layout, palette, tones } from '@/config/theme';
import { useRecordsLoad, type ReadRecords } from '@/hooks/useRecordsLoad';
import type { Payment } from '@/models/payment';
import { PaymentProof } from '@/models/paymentProof';
import type { Student } from '@/models/student';
import { clipboard } from '@/platform/clipboard';
import { imagePicker, type PickedImage } from '@/platform/imagePicker';
import { ApiService, errorText, freshnessOf, RecordsAge, type Freshness, type RecordKind } from '@/services';
import { Formatters } from '@/utils/formatters';
import { nairaInput } from '@/utils/nairaInput';

import { BankDetailsCard } from './BankDetailsCard';
import { LicenceFeesCard } from './LicenceFeesCard';
import { PaymentHistory } from './PaymentHistory';
import { type ProofFields, UploadProofDialog } from './UploadProofDialog';

const UPLOAD_FAILED = 'Could not upload the proof. Please try again.';
const AMOUNT_INVALID = 'Enter the amount in naira, e.g. 50000 or 50,000.50';
const NO_FIELDS: ProofFields = { amount: '', reference: '' };

type Shown = {
  student: Student | null;
  payments: Payment[];
  proofs: PaymentProof[];
  freshness: Freshness;
  /** The registration number of a student the device has no record of while the school is out of reach. */
  missing: number | null;
};

const NOTHING_YET: Shown = {
  student: null,
  payments: [],
  proofs: [],
  freshness: { kind: 'live' },
  missing: null,
};

/** What the tab shows, loaded again when it comes to the front with out-of-date figures. */
const SHOWN_RECORDS: readonly RecordKind[] = ['profile', 'payments', 'proofs'];

/** The payments tab: what is paid and owed, where to pay, the proof upload and the history. */
export function PaymentsScreen() {
  const [picked, setPicked] = useState<PickedImage | null>(null);
  const [dialogOpen, setDialogOpen] = useState(false);
  const [uploading, setUploading] = useState(false);
  const [proofFields, setProofFields] = useState<ProofFields>(NO_FIELDS);
  const [amountError, setAmountError] = useState<string | undefined>(undefined);

  const loadData = useCallback(async (read: ReadRecords): Promise<Shown> => {
    const api = ApiService.instance;
    const profile = await read(api.getStudentProfile());
    if (profile.source === 'missing') return { ...NOTHING_YET, missing: profile.registrationId };
    const payments = await read(api.getStudentPayments());
    const proofs = await read(api.getPaymentProofs());
    return {
      student: profile.value,
      payments: payments.value,
      proofs: proofs.value,
      // A school whose server has no list of proofs is not offline for it; the list just stays empty.
      freshness: freshnessOf(profile, payments),
      missing: null,
    };
  }, []);

  const state = useRecordsLoad(NOTHING_YET, loadData, SHOWN_RECORDS);
  const { refresh, isMounted, setState } = state;

  const copyAccountNumber = useCallback(async () => {
    try {
      await clipboard.setText(schoolSettings.accountNumber);
    } catch {
      if (isMounted()) showMessage({ text: 'Could not copy the account number.', kind: 'error' });
      return;
    }
    if (isMounted()) showMessage({ text: 'Account number copied', durationMs: 1000 });
  }, [isMounted]);

  const pickProof = useCallback(async () => {
    let image: PickedImage | null;
    try {
      image = await imagePicker.pickFromGallery();
    } catch {
      if (isMounted()) showMessage({ text: 'Could not open the photo gallery.', kind: 'error' });
      return;
    }
    if (!isMounted() || image === null) return;
    setPicked(image);
    setProofFields(NO_FIELDS);
    setAmountError(undefined);
    setDialogOpen(true);
  }, [isMounted]);

  const upload = useCallback(async () => {
    if (picked === null) return;
    const amount = nairaInput(proofFields.amount);
    if (amount === 'invalid') {
      setAmountError(AMOUNT_INVALID);
      return;
    }
    setAmountError(undefined);
    const reference = proofFields.reference.trim();
    setUploading(true);
    const result = await ApiService.instance.uploadPaymentProof(
      {
        uri: picked.uri,
        name: uploadNameOf(picked),
        mimeType: picked.mimeType,
        file: picked.file,
      },
      { amount, reference: reference === '' ? null : reference },
    );
    if (!isMounted()) return;
    setUploading(false);
    if (result.success) {
      setDialogOpen(false);
      setPicked(null);
      showMessage({ text: 'Payment proof uploaded successfully!', kind: 'success', durationMs: 4000 });
      // The history shows the proof as pending until the school decides it; the next load
      // brings the school's own record of it.
      const sent = new PaymentProof({
        id: result.proof_id ?? -Date.now(),
        date: new Date().toISOString(),
        status: 'pending',
        amount: amount === null ? null : Number(amount),
        reference: reference === '' ? null : reference,
      });
      setState((s) => ({ ...s, proofs: [sent, ...s.proofs.filter((proof) => proof.id !== sent.id)] }));
      // The school now has a proof to decide: every tab's figures of money are to be read again.
      RecordsAge.instance.changed(['proofs', 'payments', 'profile']);
    } else {
      // The dialog stays open with the same image, so "Upload" can simply be pressed again.
      showMessage({ text: errorText(result, UPLOAD_FAILED), kind: 'error', durationMs: 4000 });
    }
  }, [picked, proofFields, isMounted, setState]);

  if (state.loading) {
    return <LoadingView testID="payments-loading" />;
  }
  if (state.missing !== null) {
    return <OfflineView registrationId={state.missing} onRetry={refresh} testID="payments-offline" />;
  }
  const { student, payments, proofs, freshness } = state;
  if (student === null) {
    return <LoadFailedView message="Failed to load data" />;
  }

  return (
    <View style={styles.page}>
      <ScrollView
        style={styles.page}
        contentContainerStyle={styles.content}
        refreshControl={pullToRefresh(refresh)}
        testID="payments-list"
      >
        <RefreshButton onPress={refresh} />
        <OfflineNotice freshness={freshness} onRetry={refresh} />

        <View style={styles.sums}>
          <SumCard
            label="Total paid"
            value={Formatters.naira(student.amountPaid)}
            color={tones.success.solid}
          />
          <SumCard
            label="Balance"
            value={Formatters.naira(student.balance)}
            color={student.balance > 0 ? tones.danger.solid : tones.success.solid}
          />
        </View>

        <BankDetailsCard onCopy={() => void copyAccountNumber()} />

        <Button
          label="Upload Payment Proof"
          icon="cloud-upload-outline"
          variant="success"
          // The school's success green, as on the figures above; the deeper brand green is for links.
          color={tones.success.solid}
          onPress={() => void pickProof()}
          style={styles.upload}
          testID="payments-upload-proof"
        />

        <PaymentHistory payments={payments} proofs={proofs} />
        <LicenceFeesCard />
      </ScrollView>

      <UploadProofDialog
        visible={dialogOpen && picked !== null}
        image={picked}
        uploading={uploading}
        fields={proofFields}
        onFieldsChange={setProofFields}
        amountError={amountError}
        onCancel={() => setDialogOpen(false)}
        onUpload={() => void upload()}
      />
    </View>
  );
}

/** The server reads the image's own bytes; the name only needs an extension that matches them. */
function uploadNameOf(image: PickedImage): string {
  const base = (image.name ?? 'payment-proof').replace(/\.[^./]*$/, '');
  const extension = image.mimeType.split('/')[1]?.replace('jpeg', 'jpg') ?? 'jpg';
  return `${base}.${extension}`;
}

function SumCard({ label, value, color }: { label: string; value: string; color: string }) {
  return (
    <Card style={styles.sumCard}>
      <View accessible accessibilityLabel={`${label}: ${value}`}>
        <Text style={styles.sumLabel}>{label}</Text>
        <FitText text={value} style={[styles.sumValue, { color }]} testID={`sum-value-${label}`} />
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  content: { ...layout.readable, padding: 16, paddingBottom: 32 },
  sums: { flexDirection: 'row', gap: 12 },
  sumCard: { flex: 1, minWidth: 0 },
  sumLabel: { color: palette.textSecondary, fontSize: 13 },
  sumValue: { fontSize: 20, fontWeight: '700', marginTop: 6 },
  upload: { marginTop: 16 },
});
