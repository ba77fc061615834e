import { useState } from 'react';
import {
  Alert,
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  GlobalStyles,
  Table,
  TableBody,
  TableCell,
  TableRow,
  Typography,
} from '@mui/material';
import { API, request } from '../api';
import { formatNaira } from '../common/money';
import { dayText, instantText } from '../format';

/** A receipt (or a reversal's credit note) as the server numbered it; amounts in naira. */
export interface Receipt {
  kind: 'receipt' | 'credit_note';
  number: string;
  refers_to: string | null;
  school: { name: string; address: string; contacts: string };
  student: { name: string; registration: string | null };
  amount: number;
  amount_in_words: string;
  method: string | null;
  payment_date: string;
  reference: string | null;
  balance_after: number;
  recorded_by: string | null;
  issued_at: number;
}

export const receiptPdfUrl = (paymentId: number) => `${API}/payments/${paymentId}/receipt.pdf`;

// Printing shows the receipt alone: the page around the dialog and the dialog's buttons stay off paper.
const printOnlyReceipt = (
  <GlobalStyles
    styles={{
      '@media print': {
        'body *': { visibility: 'hidden' },
        '.receipt-print, .receipt-print *': { visibility: 'visible' },
        '.receipt-print': { position: 'absolute', left: 0, top: 0, width: '100%' },
        '.receipt-actions': { display: 'none' },
      },
    }}
  />
);

export function ReceiptView({ receipt }: { receipt: Receipt }) {
  const title = receipt.kind === 'receipt' ? 'Payment receipt' : 'Credit note';
  const rows: [string, string][] = [
    [receipt.kind === 'receipt' ? 'Receipt number' : 'Credit note number', receipt.number],
    ...(receipt.refers_to === null ? [] : ([['Refers to receipt', receipt.refers_to]] as [string, string][])),
    [
      'Student',
      receipt.student.registration === null
        ? receipt.student.name
        : `${receipt.student.name} (${receipt.student.registration})`,
    ],
    ['Amount', formatNaira(receipt.amount)],
    ['Amount in words', receipt.amount_in_words],
    ['Method', receipt.method ?? '—'],
    ['Date', dayText(receipt.payment_date)],
    ['Reference', receipt.reference ?? '—'],
    ['Balance after', formatNaira(receipt.balance_after)],
    ['Recorded by', receipt.recorded_by ?? '—'],
    ['Issued', instantText(receipt.issued_at)],
  ];
  return (
    <Box className="receipt-print" data-testid="receipt">
      <Box sx={{ display: 'flex', gap: 2, alignItems: 'center', mb: 2 }}>
        <Box component="img" src={`${API}/receipts/logo.png`} alt="" sx={{ width: 48, height: 48 }} />
        <Box>
          <Typography variant="h6" component="p">
            {receipt.school.name}
          </Typography>
          <Typography variant="body2" color="text.secondary">
            {receipt.school.address}
          </Typography>
          <Typography variant="body2" color="text.secondary">
            {receipt.school.contacts}
          </Typography>
        </Box>
      </Box>
      <Typography variant="h5" component="h2" sx={{ mb: 1 }}>
        {title}
      </Typography>
      <Table size="small" aria-label={title}>
        <TableBody>
          {rows.map(([label, value]) => (
            <TableRow key={label}>
              <TableCell component="th" scope="row" sx={{ color: 'text.secondary', width: '35%' }}>
                {label}
              </TableCell>
              <TableCell>{value}</TableCell>
            </TableRow>
          ))}
        </TableBody>
      </Table>
    </Box>
  );
}

/** "Receipt" on a verified payment: the numbered receipt to print, and its PDF to download. */
export function ReceiptButton({
  paymentId,
  name,
  credit,
}: {
  paymentId: number;
  name: string;
  credit: boolean;
}) {
  const [open, setOpen] = useState(false);
  const [receipt, setReceipt] = useState<Receipt | null>(null);
  const [error, setError] = useState<string | null>(null);
  const label = credit ? 'Credit note' : 'Receipt';

  const show = () => {
    setOpen(true);
    setError(null);
    request<{ data: Receipt }>('GET', `/payments/${paymentId}/receipt`).then(
      (answer) => setReceipt(answer.data),
      (e: unknown) => setError(e instanceof Error ? e.message : 'The receipt could not be read.'),
    );
  };

  return (
    <>
      <Button size="small" variant="outlined" aria-label={`${label} of the ${name}`} onClick={show}>
        {label}
      </Button>
      <Dialog
        open={open}
        onClose={() => setOpen(false)}
        aria-labelledby={`receipt-${paymentId}`}
        maxWidth="sm"
        fullWidth
      >
        {open && printOnlyReceipt}
        <DialogTitle id={`receipt-${paymentId}`} className="receipt-actions">
          {label} of the {name}
        </DialogTitle>
        <DialogContent>
          {error !== null ? (
            <Alert severity="error">{error}</Alert>
          ) : receipt === null ? (
            <CircularProgress aria-label="Loading the receipt" />
          ) : (
            <ReceiptView receipt={receipt} />
          )}
        </DialogContent>
        <DialogActions className="receipt-actions">
          <Button onClick={() => setOpen(false)}>Close</Button>
          {receipt !== null && (
            <Button href={receiptPdfUrl(paymentId)} download>
              Download PDF
            </Button>
          )}
          <Button variant="contained" disabled={receipt === null} onClick={() => window.print()}>
            Print
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
}
