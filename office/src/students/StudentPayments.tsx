import { useState } from 'react';
import { useDataProvider, useGetList, useRecordContext, useRefresh } from 'react-admin';
import {
  Alert,
  Box,
  Button,
  Chip,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Link,
  MenuItem,
  Stack,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  TextField,
  Typography,
} from '@mui/material';
import { useSubmit } from '../common/useSubmit';
import { useOverBalance } from '../common/useOverBalance';
import { useWide } from '../common/useWide';
import { type OfficeDataProvider, type Notice, proofImageUrl } from '../dataProvider';
import type { PaymentMethod, PaymentRow, ProofRow, Student } from '../rows';
import { dayText, instantText, today } from '../format';
import { amountOf, amountProblem, formatNaira } from '../common/money';
import { AmountField, MethodField, PaymentDateField } from '../common/PaymentFields';
import { ReceiptButton } from './PaymentReceipt';

const noticeOf = (answer: Notice) => answer.notice;

/** A payment's secondary details, under its main text on a narrow screen. */
const Secondary = ({ children }: { children: string }) => (
  <Typography variant="body2" color="text.secondary" component="span" sx={{ display: 'block', mt: 0.5 }}>
    {children}
  </Typography>
);

function StatusChips({ payment }: { payment: PaymentRow }) {
  return (
    <Stack direction="row" spacing={0.5} sx={{ flexWrap: 'wrap' }}>
      <Chip
        size="small"
        color={payment.status === 'verified' ? 'success' : 'warning'}
        label={payment.status === 'verified' ? 'Verified' : 'Pending'}
      />
      {payment.reverses_id !== null && <Chip size="small" label={`Reverses #${payment.reverses_id}`} />}
      {payment.reversed_by_id !== null && <Chip size="small" color="default" label="Reversed" />}
      {payment.proof_id !== null && (
        <Chip size="small" variant="outlined" label={`From proof #${payment.proof_id}`} />
      )}
    </Stack>
  );
}

/**
 * Records a payment taken at the desk or seen on the school's account. Each opening starts afresh,
 * from the school's today and the usual method: a date or status left from an earlier attempt would
 * otherwise be saved unseen with the next payment.
 */
function RecordPayment({
  studentId,
  balance,
  onDone,
}: {
  studentId: number;
  balance: number | undefined;
  onDone: () => void;
}) {
  const dataProvider = useDataProvider<OfficeDataProvider>();
  const [open, setOpen] = useState(false);
  const { busy, submit } = useSubmit(open);
  const [amount, setAmount] = useState('');
  const [method, setMethod] = useState<PaymentMethod>('Bank Transfer');
  const [date, setDate] = useState(today());
  const [status, setStatus] = useState<'verified' | 'pending'>('verified');
  const [note, setNote] = useState('');
  const [reference, setReference] = useState('');
  const problem = amountProblem(amount);
  const overBalance = useOverBalance(amount, balance);

  const start = () => {
    setAmount('');
    setMethod('Bank Transfer');
    setDate(today());
    setStatus('verified');
    setNote('');
    setReference('');
    overBalance.reset();
    setOpen(true);
  };

  const save = () =>
    overBalance.mayRecord() &&
    submit(
      (requestKey) =>
        dataProvider.recordPayment(
          studentId,
          {
            amount: amountOf(amount),
            method,
            payment_date: date,
            status,
            note: note.trim() === '' ? null : note.trim(),
            reference: reference.trim() === '' ? null : reference.trim(),
          },
          requestKey,
        ),
      {
        success: noticeOf,
        then: () => {
          setOpen(false);
          onDone();
        },
      },
    );

  return (
    <>
      <Button variant="contained" onClick={start}>
        Record a payment
      </Button>
      <Dialog open={open} onClose={() => setOpen(false)} aria-labelledby="record-payment-title">
        <DialogTitle id="record-payment-title">Record a payment</DialogTitle>
        <DialogContent>
          {balance !== undefined && (
            <Typography variant="body2" data-testid="payment-balance">
              The balance is {formatNaira(balance)} now.
            </Typography>
          )}
          <Stack spacing={2} sx={{ pt: 1, minWidth: 320 }}>
            <AmountField label="Amount (₦)" value={amount} onChange={setAmount} />
            <MethodField value={method} onChange={setMethod} />
            <PaymentDateField value={date} onChange={setDate} />
            <TextField
              select
              label="Status"
              value={status}
              onChange={(e) => setStatus(e.target.value as 'verified' | 'pending')}
              helperText="Only verified payments count towards the balance."
            >
              <MenuItem value="verified">Verified</MenuItem>
              <MenuItem value="pending">Pending</MenuItem>
            </TextField>
            <TextField
              label="Note (the student sees it)"
              value={note}
              onChange={(e) => setNote(e.target.value)}
            />
            <TextField label="Reference" value={reference} onChange={(e) => setReference(e.target.value)} />
            {overBalance.question !== null && <Alert severity="warning">{overBalance.question}</Alert>}
          </Stack>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setOpen(false)}>Close</Button>
          <Button
            variant="contained"
            disabled={busy || problem !== null || date === ''}
            onClick={() => void save()}
          >
            {overBalance.question === null ? 'Record payment' : 'Record anyway'}
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
}

/** Verify a pending payment, or reverse one: the reversal is a payment of its own, with its reason. */
function PaymentActions({ payment, onDone }: { payment: PaymentRow; onDone: () => void }) {
  const dataProvider = useDataProvider<OfficeDataProvider>();
  const [reversing, setReversing] = useState(false);
  const [reason, setReason] = useState('');
  const { busy, submit } = useSubmit(reversing);
  const name = `payment of ${formatNaira(payment.amount)} on ${dayText(payment.payment_date)}`;
  const run = (work: (requestKey: string) => Promise<Notice>) =>
    submit(work, {
      success: noticeOf,
      then: () => {
        setReversing(false);
        setReason('');
        onDone();
      },
    });
  const receipt = payment.status === 'verified' && (
    <ReceiptButton paymentId={payment.id} name={name} credit={payment.reverses_id !== null} />
  );
  if (payment.reverses_id !== null || payment.reversed_by_id !== null)
    return receipt === false ? null : receipt;
  return (
    <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1 }}>
      {receipt}
      {payment.status === 'pending' && (
        <Button
          size="small"
          variant="contained"
          disabled={busy}
          aria-label={`Verify the ${name}`}
          onClick={() => void run((requestKey) => dataProvider.verifyPayment(payment.id, requestKey))}
        >
          Verify
        </Button>
      )}
      <Button
        size="small"
        variant="outlined"
        color="error"
        aria-label={`Reverse the ${name}`}
        onClick={() => setReversing(true)}
      >
        Reverse
      </Button>
      <Dialog open={reversing} onClose={() => setReversing(false)} aria-labelledby={`reverse-${payment.id}`}>
        <DialogTitle id={`reverse-${payment.id}`}>Reverse the {name}</DialogTitle>
        <DialogContent>
          <Typography variant="body2" sx={{ mb: 2 }}>
            The payment stays on record; a reversal of {formatNaira(-payment.amount)} is added and the balance
            restored.
          </Typography>
          <TextField
            autoFocus
            required
            fullWidth
            label="Reason (the student sees it)"
            value={reason}
            onChange={(e) => setReason(e.target.value)}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setReversing(false)}>Keep the payment</Button>
          <Button
            variant="contained"
            color="error"
            disabled={busy || reason.trim() === ''}
            onClick={() =>
              void run((requestKey) => dataProvider.reversePayment(payment.id, reason.trim(), requestKey))
            }
          >
            Reverse payment
          </Button>
        </DialogActions>
      </Dialog>
    </Stack>
  );
}

/**
 * The proofs the office turned down, with the reason the student was given: the desk answering the
 * student's call sees what they were told.
 */
function TurnedDownProofs({ studentId }: { studentId: number }) {
  const { data = [], isPending } = useGetList<ProofRow>('proofs', {
    filter: { student_id: studentId, status: 'rejected' },
    pagination: { page: 1, perPage: 50 },
  });
  if (isPending || data.length === 0) return null;
  return (
    <Box sx={{ mt: 3 }}>
      <Typography variant="h6" component="h3" sx={{ mb: 1 }}>
        Turned-down proofs
      </Typography>
      <Box sx={{ overflowX: 'auto' }}>
        <Table size="small" aria-label="Turned-down proofs">
          <TableHead>
            <TableRow>
              <TableCell>Sent</TableCell>
              <TableCell>Turned down</TableCell>
              <TableCell>Reason</TableCell>
              <TableCell>By</TableCell>
              <TableCell>Image</TableCell>
            </TableRow>
          </TableHead>
          <TableBody>
            {data.map((proof) => (
              <TableRow key={proof.id} data-testid="turned-down-proof">
                <TableCell>{instantText(proof.created_at)}</TableCell>
                <TableCell>{proof.decided_at === null ? '—' : instantText(proof.decided_at)}</TableCell>
                <TableCell>{proof.decision_reason ?? '—'}</TableCell>
                <TableCell>{proof.decided_by ?? '—'}</TableCell>
                <TableCell>
                  <Link href={proofImageUrl(proof.id)} target="_blank" rel="noopener">
                    Open proof #{proof.id}
                  </Link>
                </TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
      </Box>
    </Box>
  );
}

/** The student's payments, newest first, with what the desk can do about each. */
export function StudentPayments({ studentId }: { studentId: number }) {
  const refresh = useRefresh();
  const wide = useWide();
  // The student page's record: its balance is what the payment dialog compares an amount with.
  const balance = useRecordContext<Student>()?.balance;
  const { data = [], isPending } = useGetList<PaymentRow>('payments', {
    filter: { student_id: studentId },
    pagination: { page: 1, perPage: 100 },
  });
  return (
    <Box sx={{ p: 2 }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', mb: 1 }}>
        <Typography variant="h6" component="h3">
          Payments
        </Typography>
        <RecordPayment studentId={studentId} balance={balance} onDone={refresh} />
      </Box>
      {isPending ? (
        <CircularProgress aria-label="Loading the payments" />
      ) : data.length === 0 ? (
        <Typography>No payments yet.</Typography>
      ) : (
        <Table size="small" aria-label="Payments">
          <TableHead>
            <TableRow>
              <TableCell>Date</TableCell>
              <TableCell align="right">Amount</TableCell>
              {wide && <TableCell>Method</TableCell>}
              {wide && <TableCell>Reference</TableCell>}
              {wide && <TableCell>Note</TableCell>}
              <TableCell>Status</TableCell>
              {wide && <TableCell>Recorded by</TableCell>}
              <TableCell>Actions</TableCell>
            </TableRow>
          </TableHead>
          <TableBody>
            {data.map((p) => (
              <TableRow key={p.id} data-testid="payment-row">
                <TableCell>
                  {dayText(p.payment_date)}
                  {!wide && (
                    <Secondary>
                      {[p.method ?? 'No method', p.reference ?? 'no reference'].join(' · ')}
                    </Secondary>
                  )}
                </TableCell>
                <TableCell align="right">{formatNaira(p.amount)}</TableCell>
                {wide && <TableCell>{p.method ?? '—'}</TableCell>}
                {wide && <TableCell>{p.reference ?? '—'}</TableCell>}
                {wide && <TableCell>{p.note ?? ''}</TableCell>}
                <TableCell>
                  <StatusChips payment={p} />
                  {!wide && (
                    <Secondary>
                      {[p.note, p.recorded_by === null ? null : `by ${p.recorded_by}`]
                        .filter(Boolean)
                        .join(' · ')}
                    </Secondary>
                  )}
                </TableCell>
                {wide && <TableCell>{p.recorded_by ?? '—'}</TableCell>}
                <TableCell>
                  <PaymentActions payment={p} onDone={refresh} />
                </TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
      )}
      <TurnedDownProofs studentId={studentId} />
    </Box>
  );
}
