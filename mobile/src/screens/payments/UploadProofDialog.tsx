import { Ionicons } from '@expo/vector-icons';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { Dialog } from '@/components/Dialog';
import { TextField } from '@/components/form/TextField';
import { MessageBarHost } from '@/components/MessageBar';
import { palette, tones } from '@/config/theme';
import type { PickedImage } from '@/platform/imagePicker';

/** The longest bank reference the school keeps. */
export const MAX_REFERENCE_LENGTH = 100;

/** What the student may say of the payment: both optional, as typed. */
export interface ProofFields {
  amount: string;
  reference: string;
}

type Props = {
  visible: boolean;
  image: PickedImage | null;
  uploading: boolean;
  fields: ProofFields;
  onFieldsChange: (fields: ProofFields) => void;
  /** Why the typed amount cannot be sent, shown under its field. */
  amountError?: string;
  onCancel: () => void;
  onUpload: () => void;
};

/**
 * Confirms the picked image before it is sent to the school as the proof of a transfer, with the
 * amount paid and the bank's reference when the student has them: the office checks them against
 * the bank statement.
 */
export function UploadProofDialog({
  visible,
  image,
  uploading,
  fields,
  onFieldsChange,
  amountError,
  onCancel,
  onUpload,
}: Props) {
  // The screen lets go of the image as the dialog closes, while the dialog still fades out: it
  // keeps showing the image it was opened for rather than flip to "Image selected".
  const [lastImage, setLastImage] = useState(image);
  if (image !== null && image !== lastImage) setLastImage(image);
  const shownImage = image ?? lastImage;
  return (
    <Dialog
      visible={visible}
      title="Upload Payment Proof"
      onDismiss={onCancel}
      testID="upload-dialog"
      actions={
        <>
          <Button label="Cancel" variant="text" onPress={onCancel} testID="upload-cancel" />
          <Button
            label="Upload"
            icon="cloud-upload-outline"
            onPress={onUpload}
            busy={uploading}
            testID="upload-confirm"
          />
        </>
      }
      // The dialog covers the app's own message bar, so the outcome is drawn here too.
      overlay={<MessageBarHost />}
    >
      <View style={styles.fileBox}>
        <Ionicons name="checkmark-circle" size={20} color={tones.success.solid} />
        <Text style={styles.fileName} numberOfLines={1} ellipsizeMode="tail" testID="upload-file-name">
          {shownImage?.name ?? 'Image selected'}
        </Text>
      </View>
      <View style={styles.fields}>
        <TextField
          label="Amount paid (optional)"
          icon="payments"
          placeholder="Amount paid in ₦ (optional)"
          value={fields.amount}
          onChangeText={(amount) => onFieldsChange({ ...fields, amount })}
          keyboardType="decimal-pad"
          inputMode="decimal"
          maxLength={20}
          editable={!uploading}
          error={amountError}
          testID="upload-amount"
        />
        <TextField
          label="Bank reference (optional)"
          icon="tag"
          value={fields.reference}
          onChangeText={(reference) => onFieldsChange({ ...fields, reference })}
          autoCapitalize="characters"
          autoCorrect={false}
          maxLength={MAX_REFERENCE_LENGTH}
          editable={!uploading}
          testID="upload-reference"
        />
      </View>
      <Text style={styles.text}>
        This will be sent to Corvane Driving School for verification. You will be notified once confirmed.
      </Text>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  fileBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: tones.success.bg,
    borderRadius: 10,
    padding: 12,
  },
  fileName: { flex: 1, color: tones.success.fg, fontSize: 14 },
  fields: { marginTop: 12 },
  text: { color: palette.textSecondary, fontSize: 14, lineHeight: 20, marginTop: 12 },
});
