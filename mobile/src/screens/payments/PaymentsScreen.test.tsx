import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import { clearMessages, MessageBarHost } from '@/components/MessageBar';
import { licenceSettings, schoolSettings } from '@/config/settings';
import { tones } from '@/config/theme';
import type { Payment } from '@/models/payment';
import { PaymentProof } from '@/models/paymentProof';
import type { Student } from '@/models/student';
import type { PickedImage } from '@/platform/imagePicker';
import type { ProofUploadResult, Records } from '@/services';
import { asRecords, deferred, live, payment, standby, student, unreachable } from '@/test/fixtures';
import { installFakeApi } from '@/test/services';
import { Formatters } from '@/utils/formatters';

import { PaymentsScreen } from './PaymentsScreen';

jest.mock('@/platform/imagePicker', () => ({ imagePicker: { pickFromGallery: jest.fn() } }));
jest.mock('@/platform/clipboard', () => ({ clipboard: { setText: jest.fn(async () => undefined) } }));
jest.mock('@/platform/links', () => ({ links: { open: jest.fn(async () => true) } }));
jest.mock('@/platform/receiptFile', () => ({ receiptFile: { share: jest.fn() } }));

const api = installFakeApi();
const picker = jest.requireMock('@/platform/imagePicker').imagePicker as { pickFromGallery: jest.Mock };
const clipboard = jest.requireMock('@/platform/clipboard').clipboard as { setText: jest.Mock };
const links = jest.requireMock('@/platform/links').links as { open: jest.Mock };

const SUCCESS = 'Payment proof uploaded successfully!';
const FALLBACK = 'Could not upload the proof. Please try again.';

const receipt: PickedImage = {
  uri: 'file:///photos/DCIM/receipt-0412.jpg',
  name: 'receipt-0412.jpg',
  mimeType: 'image/jpeg',
  width: 1200,
};

async function showPayments(
  profile: Student | Records<Student> = student(),
  payments: Payment[] | Records<Payment[]> = [],
) {
  api.getStudentProfile.mockResolvedValue(asRecords(profile));
  api.getStudentPayments.mockResolvedValue(asRecords(payments));
  await render(
    <View style={{ flex: 1 }}>
      <PaymentsScreen />
      <MessageBarHost />
    </View>,
  );
  await screen.findByTestId('payments-list');
}

async function pickReceipt(image: PickedImage = receipt) {
  picker.pickFromGallery.mockResolvedValue(image);
  await fireEvent.press(screen.getByRole('button', { name: 'Upload Payment Proof' }));
}

beforeEach(() => {
  jest.useFakeTimers();
  picker.pickFromGallery.mockReset();
  clipboard.setText.mockClear();
  links.open.mockClear();
});

afterEach(async () => {
  await act(() => clearMessages());
  jest.useRealTimers();
});

describe('PaymentsScreen summary', () => {
  it.each([
    [0, '₦0', tones.success.solid],
    [-5000, '−₦5,000', tones.success.solid],
    [1, '₦1', tones.danger.solid],
  ])('shows a balance of %d as %s in its colour', async (balance, text, color) => {
    await showPayments(student({ balance, amountPaid: 7 }));
    expect(screen.getByLabelText(`Balance: ${text}`)).toBeOnTheScreen();
    expect(screen.getByText(text)).toHaveStyle({ color });
    expect(screen.getByLabelText('Total paid: ₦7')).toBeOnTheScreen();
  });

  it('shows the stand-by student with the sample notice, nothing paid and the 4-week fee owed in red', async () => {
    await showPayments(unreachable(standby()), unreachable([]));
    expect(screen.getByText("Can't reach the school right now. Showing sample data.")).toBeOnTheScreen();
    expect(screen.getByLabelText('Total paid: ₦0')).toBeOnTheScreen();
    expect(screen.getByText('₦105,000')).toHaveStyle({ color: tones.danger.solid });
    expect(screen.getByText('No payments yet')).toBeOnTheScreen();
  });

  it('says "Failed to load data" when the first load raises', async () => {
    api.getStudentProfile.mockRejectedValue(new Error('boom'));
    await render(<PaymentsScreen />);
    expect(await screen.findByText('Failed to load data')).toBeOnTheScreen();
  });

  it('goes through the spinner on pull-to-refresh and keeps the payments when the refresh raises', async () => {
    await showPayments(student(), [payment({ note: 'First instalment' })]);
    const next = deferred<Records<Student>>();
    api.getStudentProfile.mockReturnValue(next.promise.then(() => Promise.reject(new Error('boom'))));
    await act(async () => {
      screen.getByTestId('payments-list').props.refreshControl.props.onRefresh();
    });
    expect(screen.getByTestId('payments-loading')).toBeOnTheScreen();
    await act(async () => next.resolve(live(student())));
    expect(screen.getByText('First instalment')).toBeOnTheScreen();
  });
});

describe('PaymentsScreen lists', () => {
  it('reads "Payment" and "- Transfer" for a payment without note or method, in the server order', async () => {
    await showPayments(student(), [
      payment({ note: null, method: null, verified: false, amount: 1234.5, date: '2026-03-05' }),
      payment({ note: 'Second instalment', method: 'POS', verified: true, date: '2026-02-01' }),
    ]);
    const [first, second] = screen.getAllByTestId('payments-row').map((row) => within(row));
    expect(first.getByText('Payment')).toBeOnTheScreen();
    expect(first.getByText('₦1,234.50')).toBeOnTheScreen();
    expect(first.getByText('5 Mar 2026 - Transfer')).toBeOnTheScreen();
    expect(first.getByText('Pending')).toBeOnTheScreen();
    expect(second.getByText('Second instalment')).toBeOnTheScreen();
    expect(second.getByText('1 Feb 2026 - POS')).toBeOnTheScreen();
    expect(second.getByText('Verified')).toBeOnTheScreen();
  });

  it('shows a reversal as its own row beside the payment it undoes', async () => {
    await showPayments(student(), [
      payment({ note: 'Reversal: The transfer bounced', amount: -7500, reversesId: 12, date: '2026-03-06' }),
      payment({ note: 'Bank transfer', amount: 7500, date: '2026-03-05' }),
    ]);
    const [reversal, original] = screen.getAllByTestId('payments-row').map((row) => within(row));
    expect(reversal.getByText('Reversal: The transfer bounced')).toBeOnTheScreen();
    expect(reversal.getByText('−₦7,500')).toBeOnTheScreen();
    expect(reversal.getByText('Reversal')).toBeOnTheScreen();
    expect(original.getByText('Verified')).toBeOnTheScreen();
  });

  it('lists the proofs first, each without an amount and with where the school stands on it', async () => {
    api.getPaymentProofs.mockResolvedValue(
      live([
        new PaymentProof({ id: 9, date: '2026-03-09T16:45:00.000Z', status: 'pending' }),
        new PaymentProof({ id: 8, date: '2026-03-01T10:00:00.000Z', status: 'rejected', reason: 'Blurred' }),
        new PaymentProof({ id: 7, date: '2026-02-20T10:00:00.000Z', status: 'accepted' }),
        new PaymentProof({ id: 6, date: '2026-02-10T10:00:00.000Z', status: 'rejected' }),
      ]),
    );
    await showPayments(student(), [payment({ note: 'First instalment' })]);
    const proofs = screen.getAllByTestId('payments-proof-row').map((row) => within(row));
    expect(proofs).toHaveLength(4);
    for (const proof of proofs) {
      expect(proof.getByText('Proof of payment sent')).toBeOnTheScreen();
      expect(proof.queryByText(/₦/)).not.toBeOnTheScreen();
    }
    expect(proofs[0].getByText('9 Mar 2026')).toBeOnTheScreen();
    expect(proofs[0].getByText('Pending')).toBeOnTheScreen();
    expect(proofs[1].getByText('Not accepted: Blurred')).toBeOnTheScreen();
    expect(proofs[1].queryByText('Pending')).not.toBeOnTheScreen();
    expect(proofs[2].getByText('Confirmed')).toBeOnTheScreen();
    expect(proofs[3].getByText('Not accepted')).toBeOnTheScreen();
    expect(screen.getAllByTestId('payments-row')).toHaveLength(1);
  });

  it('shows on an accepted proof the amount the school confirmed, and on a pending one the amount sent', async () => {
    api.getPaymentProofs.mockResolvedValue(
      live([
        new PaymentProof({ id: 3, date: '2026-03-09T16:45:00.000Z', status: 'pending', amount: 20000 }),
        new PaymentProof({
          id: 2,
          date: '2026-03-01T10:00:00.000Z',
          status: 'accepted',
          amount: 50000,
          reference: 'FT1',
          confirmedAmount: 48000,
        }),
        new PaymentProof({ id: 1, date: '2026-02-01T10:00:00.000Z', status: 'rejected', amount: 9000 }),
      ]),
    );
    await showPayments(student(), [payment({ note: 'Transfer' })]);
    const [pending, accepted, rejected] = screen
      .getAllByTestId('payments-proof-row')
      .map((row) => within(row));
    expect(pending?.getByLabelText(`Amount you sent: ${Formatters.naira(20000)}`)).toBeOnTheScreen();
    expect(accepted?.getByLabelText(`Confirmed amount: ${Formatters.naira(48000)}`)).toBeOnTheScreen();
    expect(accepted?.queryByText(Formatters.naira(50000))).not.toBeOnTheScreen();
    expect(rejected?.queryByText(/₦/)).not.toBeOnTheScreen();
  });

  it('draws a divider between rows but none under the last, where the card has its border', async () => {
    await showPayments(student(), [payment(), payment(), payment()]);
    const widths = screen
      .getAllByTestId('payments-row')
      .map((row) => StyleSheet.flatten(row.props.style).borderBottomWidth ?? 0);
    expect(widths.map((w: number) => w > 0)).toEqual([true, true, false]);
  });

  it('lists the 5-year licence before the 3-year one with their fees', async () => {
    await showPayments();
    const rows = screen.getAllByTestId('payments-licence-row');
    expect(rows[0]).toHaveTextContent('5-Year Licence₦30,000');
    expect(rows[1]).toHaveTextContent('3-Year Licence₦24,000');
    expect(screen.getByRole('button', { name: 'Apply for Licence' })).toBeEnabled();
  });

  it('"Apply for Licence" shows the licence steps where the build names no portal', async () => {
    await showPayments();
    await fireEvent.press(screen.getByRole('button', { name: 'Apply for Licence' }));
    const sheet = within(screen.getByTestId('licence-steps-sheet'));
    expect(sheet.getByText(/Driver's Licence Process/)).toBeOnTheScreen();
    expect(sheet.getByText(/Collect your licence/)).toBeOnTheScreen();
    expect(links.open).not.toHaveBeenCalled();
  });

  it('"Apply for Licence" opens the portal the build names', async () => {
    licenceSettings.portalUrl = 'https://licence-portal.example/apply';
    try {
      await showPayments();
      await fireEvent.press(screen.getByRole('button', { name: 'Apply for Licence' }));
      expect(links.open).toHaveBeenCalledWith('https://licence-portal.example/apply');
      expect(screen.queryByTestId('licence-steps-sheet')).not.toBeOnTheScreen();
    } finally {
      licenceSettings.portalUrl = '';
    }
  });

  it('shows the bank details from the school settings', async () => {
    await showPayments();
    const bank = within(screen.getByTestId('payments-bank'));
    expect(bank.getByText(schoolSettings.bankName)).toBeOnTheScreen();
    expect(bank.getByText(schoolSettings.accountNumber)).toBeOnTheScreen();
    expect(bank.getByText('Corvane Driving School')).toBeOnTheScreen();
  });
});

describe('PaymentsScreen copy', () => {
  it('puts the account number on the clipboard and says so for one second, each time it is tapped', async () => {
    await showPayments();
    const copy = screen.getByRole('button', { name: 'Copy account number' });
    await fireEvent.press(copy);
    await fireEvent.press(copy);
    expect(clipboard.setText).toHaveBeenCalledTimes(2);
    expect(clipboard.setText).toHaveBeenLastCalledWith(schoolSettings.accountNumber);
    expect(screen.getByText('Account number copied')).toBeVisible();
    await act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('Account number copied')).toBeVisible();
    await act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('Account number copied')).not.toBeOnTheScreen();
  });
});

describe('PaymentsScreen proof upload', () => {
  it('does nothing when the gallery is closed without a choice', async () => {
    await showPayments();
    picker.pickFromGallery.mockResolvedValue(null);
    await fireEvent.press(screen.getByRole('button', { name: 'Upload Payment Proof' }));
    expect(picker.pickFromGallery).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('upload-dialog')).not.toBeOnTheScreen();
    expect(screen.queryByRole('alert')).not.toBeOnTheScreen();
  });

  it.each([
    ['its file name', receipt, 'receipt-0412.jpg'],
    ['"Image selected" without a name', { ...receipt, name: null }, 'Image selected'],
  ])('opens the dialog with %s', async (_name, image, shown) => {
    await showPayments();
    await pickReceipt(image);
    const dialog = within(screen.getByTestId('upload-dialog'));
    expect(dialog.getByText('Upload Payment Proof')).toBeOnTheScreen();
    expect(dialog.getByTestId('upload-file-name')).toHaveTextContent(shown);
    expect(
      dialog.getByText(
        'This will be sent to Corvane Driving School for verification. You will be notified once confirmed.',
      ),
    ).toBeOnTheScreen();
  });

  it('sends the picked image and reports success only when the server accepts it', async () => {
    await showPayments(student(), [payment()]);
    await pickReceipt();
    const answer = deferred<ProofUploadResult>();
    api.uploadPaymentProof.mockReturnValue(answer.promise);
    await fireEvent.press(screen.getByRole('button', { name: 'Upload' }));

    expect(api.uploadPaymentProof).toHaveBeenCalledWith(
      { uri: receipt.uri, name: 'receipt-0412.jpg', mimeType: 'image/jpeg', file: undefined },
      { amount: null, reference: null },
    );
    expect(screen.getByRole('button', { name: 'Upload' })).toBeDisabled();
    expect(screen.getByTestId('upload-confirm-spinner')).toBeOnTheScreen();
    expect(screen.queryByText(SUCCESS)).not.toBeOnTheScreen();

    await act(async () => answer.resolve({ success: true, proof_id: 4 }));
    expect(screen.queryByTestId('upload-dialog')).not.toBeOnTheScreen();
    expect(screen.getByTestId('message-bar-success')).toHaveTextContent(SUCCESS);
    expect(api.getStudentPayments).toHaveBeenCalledTimes(1);
    // The proof is not a payment: it shows as its own pending row, dated today.
    const sent = screen.getByTestId('payments-proof-row');
    expect(within(sent).getByText('Proof of payment sent')).toBeOnTheScreen();
    expect(within(sent).getByText(Formatters.shortDate(new Date().toISOString()))).toBeOnTheScreen();
    expect(screen.getAllByTestId('payments-row')).toHaveLength(1);
    await act(() => jest.advanceTimersByTime(4000));
    expect(screen.queryByText(SUCCESS)).not.toBeOnTheScreen();

    // The proof was handed over, so the next pick starts afresh with its own file.
    await pickReceipt({ ...receipt, name: 'second.png', mimeType: 'image/png' });
    expect(screen.getByTestId('upload-file-name')).toHaveTextContent('second.png');
  });

  it.each([
    [
      'the server explains the refusal',
      { success: false, error: 'The file is larger than 5 MB. Please choose a smaller image.' },
      'The file is larger than 5 MB. Please choose a smaller image.',
    ],
    ['the answer has no reason', { success: false }, FALLBACK],
    ['the reason is blank', { success: false, error: '  ' }, FALLBACK],
  ] as [string, ProofUploadResult, string][])(
    'when %s, shows a red bar and keeps the image for another try',
    async (_name, result, message) => {
      await showPayments();
      await pickReceipt();
      api.uploadPaymentProof.mockResolvedValueOnce(result);
      await fireEvent.press(screen.getByRole('button', { name: 'Upload' }));

      const alerts = screen.getAllByRole('alert');
      expect(alerts.length).toBeGreaterThan(0);
      alerts.forEach((alert) => expect(alert).toHaveTextContent(message));
      expect(screen.getAllByTestId('message-bar-error').length).toBeGreaterThan(0);
      expect(screen.queryByText(SUCCESS)).not.toBeOnTheScreen();
      expect(screen.getByTestId('upload-file-name')).toHaveTextContent('receipt-0412.jpg');
      expect(screen.getByRole('button', { name: 'Upload' })).toBeEnabled();

      api.uploadPaymentProof.mockResolvedValueOnce({ success: true, proof_id: 5 });
      await fireEvent.press(screen.getByRole('button', { name: 'Upload' }));
      expect(api.uploadPaymentProof).toHaveBeenCalledTimes(2);
      expect(api.uploadPaymentProof.mock.calls[1][0]).toEqual(api.uploadPaymentProof.mock.calls[0][0]);
      await act(() => jest.advanceTimersByTime(4000));
      expect(screen.getByTestId('message-bar-success')).toHaveTextContent(SUCCESS);
    },
  );

  it('sends the amount and the bank reference the student typed, and shows them on the new row', async () => {
    await showPayments();
    await pickReceipt();
    const dialog = within(screen.getByTestId('upload-dialog'));
    await fireEvent.changeText(dialog.getByLabelText('Amount paid (optional)'), '₦50,000.50');
    await fireEvent.changeText(dialog.getByLabelText('Bank reference (optional)'), ' FT2603100042 ');
    api.uploadPaymentProof.mockResolvedValue({ success: true, proof_id: 11 });
    await fireEvent.press(screen.getByRole('button', { name: 'Upload' }));

    expect(api.uploadPaymentProof).toHaveBeenCalledWith(expect.objectContaining({ uri: receipt.uri }), {
      amount: '50000.50',
      reference: 'FT2603100042',
    });
    const sent = within(screen.getByTestId('payments-proof-row'));
    expect(sent.getByLabelText(`Amount you sent: ${Formatters.naira(50000.5)}`)).toBeOnTheScreen();
    expect(sent.getByText(/Ref FT2603100042/)).toBeOnTheScreen();

    // The next proof starts with empty fields.
    await pickReceipt({ ...receipt, name: 'second.png' });
    expect(screen.getByLabelText('Amount paid (optional)')).toHaveDisplayValue('');
    expect(screen.getByLabelText('Bank reference (optional)')).toHaveDisplayValue('');
  });

  it.each(['0', '100.005', 'fifty thousand', '-500'])(
    'refuses the amount %j under its field and sends nothing until it is mended',
    async (typed) => {
      await showPayments();
      await pickReceipt();
      const amount = screen.getByLabelText('Amount paid (optional)');
      await fireEvent.changeText(amount, typed);
      await fireEvent.press(screen.getByRole('button', { name: 'Upload' }));
      expect(api.uploadPaymentProof).not.toHaveBeenCalled();
      expect(screen.getByText('Enter the amount in naira, e.g. 50000 or 50,000.50')).toBeOnTheScreen();

      await fireEvent.changeText(amount, '35000');
      api.uploadPaymentProof.mockResolvedValue({ success: true, proof_id: 12 });
      await fireEvent.press(screen.getByRole('button', { name: 'Upload' }));
      expect(api.uploadPaymentProof).toHaveBeenCalledWith(expect.anything(), {
        amount: '35000',
        reference: null,
      });
    },
  );

  it('closes the dialog on Cancel without sending anything', async () => {
    await showPayments();
    await pickReceipt();
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByTestId('upload-dialog')).not.toBeOnTheScreen();
    expect(api.uploadPaymentProof).not.toHaveBeenCalled();
  });

  it('names a shrunk web image after its new type when sending it', async () => {
    await showPayments();
    const blob = new Blob(['x'], { type: 'image/jpeg' });
    await pickReceipt({
      uri: 'blob:http://localhost/1',
      name: 'scan.png',
      mimeType: 'image/jpeg',
      width: 1200,
      file: blob,
    });
    api.uploadPaymentProof.mockResolvedValue({ success: true, proof_id: 6 });
    await fireEvent.press(screen.getByRole('button', { name: 'Upload' }));
    expect(api.uploadPaymentProof).toHaveBeenCalledWith(
      expect.objectContaining({ name: 'scan.jpg', file: blob }),
      { amount: null, reference: null },
    );
  });
});

describe('PaymentsScreen receipts', () => {
  const REQUEST = {
    url: 'https://school.example/api/mobile/payments/7/41/receipt.pdf',
    headers: { Authorization: 'Bearer t' },
  };
  const receiptFile = () => jest.requireMock('@/platform/receiptFile').receiptFile as { share: jest.Mock };

  it('offers Receipt on verified payments only, not on a pending one or a reversal', async () => {
    await showPayments(student(), [
      payment({ id: 43, note: 'Reversal: bounced', amount: -100, reversesId: 41 }),
      payment({ id: 42, note: 'Pending one', verified: false }),
      payment({ id: 41, note: 'Verified one' }),
    ]);
    const rows = screen.getAllByTestId('payments-row').map((row) => within(row));
    expect(rows.map((row) => row.queryByRole('button', { name: 'Receipt' }) !== null)).toEqual([
      false,
      false,
      true,
    ]);
  });

  it.each([
    [{ kind: 'shared' }, null],
    [{ kind: 'downloaded' }, 'Receipt downloaded.'],
    [{ kind: 'refused', status: 404 }, 'The school has no receipt for this payment yet.'],
    [{ kind: 'failed' }, 'Could not get the receipt. Please try again.'],
  ])('shares the school’s PDF of the payment (%o) and says %s', async (outcome, message) => {
    api.receiptRequest.mockResolvedValue(REQUEST);
    receiptFile().share.mockResolvedValue(outcome);
    await showPayments(student(), [payment({ id: 41, note: 'Verified one' })]);
    await fireEvent.press(screen.getByRole('button', { name: 'Receipt' }));
    expect(api.receiptRequest).toHaveBeenCalledWith(41);
    expect(receiptFile().share).toHaveBeenCalledWith(REQUEST.url, REQUEST.headers, 'receipt-41.pdf');
    if (message === null) expect(screen.queryByText(/downloaded|Could not|no receipt/)).toBeNull();
    else expect(await screen.findByText(message)).toBeOnTheScreen();
  });
});
