import { useState } from 'react';
import { Link as RouterLink } from 'react-router-dom';
import { useQueryClient } from '@tanstack/react-query';
import { Title, useDataProvider, useGetList, useListParams } from 'react-admin';
import {
  Alert,
  Box,
  Button,
  Card,
  CardContent,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControl,
  FormControlLabel,
  FormLabel,
  Link,
  Pagination,
  Radio,
  RadioGroup,
  Stack,
  Tab,
  Tabs,
  TextField,
  Typography,
} from '@mui/material';
import { useSubmit } from '../common/useSubmit';
import { type Notice, type OfficeDataProvider, proofImageUrl } from '../dataProvider';
import type { PaymentMethod, ProofRow } from '../rows';
import { instantText, localDayOf } from '../format';
import { amountOf, amountProblem, formatNaira } from '../common/money';
import { useOverBalance } from '../common/useOverBalance';
import { AmountField, MethodField, PaymentDateField } from '../common/PaymentFields';
import { ClaimedPayment } from './ClaimedPayment';

/** The reasons that cover most refusals; anything else is typed. */
export const REJECTION_REASONS = [
  'The image is not readable',
  "No matching transfer has reached the school's account",
  'The receipt is for another account or amount',
  'This receipt was sent before',
] as const;
const OTHER = 'other';

const PER_PAGE = 10;
// The server orders each tab itself (the oldest waiting proof first, the latest decision first).
const SORT = { field: 'id', order: 'DESC' } as const;
const STATUSES = [
  { value: 'pending', label: 'Waiting for review' },
  { value: 'accepted', label: 'Accepted' },
  { value: 'rejected', label: 'Not accepted' },
] as const;

const noticeOf = (answer: Notice) => answer.notice;
const studentName = (p: ProofRow) => `${p.first_name} ${p.surname}`;

function ProofImage({ proof }: { proof: ProofRow }) {
  const [failed, setFailed] = useState(false);
  const url = proofImageUrl(proof.id);
  const alt = `Proof of payment from ${studentName(proof)}, sent ${instantText(proof.created_at)}`;
  if (failed) {
    // HEIC, for one, is an image that browsers other than Safari do not draw.
    return (
      <Box sx={{ width: 240, p: 2, border: 1, borderColor: 'divider', borderRadius: 1 }}>
        <Typography variant="body2">This browser cannot show a {proof.content_type} image.</Typography>
        <Link href={url} target="_blank" rel="noopener">
          Open the image
        </Link>
      </Box>
    );
  }
  return (
    <Link href={url} target="_blank" rel="noopener" aria-label={`Open ${alt} in full size`}>
      <Box
        component="img"
        src={url}
        alt={alt}
        onError={() => setFailed(true)}
        data-testid="proof-image"
        sx={{
          width: 240,
          maxHeight: 320,
          objectFit: 'contain',
          border: 1,
          borderColor: 'divider',
          borderRadius: 1,
        }}
      />
    </Link>
  );
}

function AcceptDialog({
  proof,
  onClose,
  onDone,
}: {
  proof: ProofRow;
  onClose: () => void;
  onDone: () => void;
}) {
  const dataProvider = useDataProvider<OfficeDataProvider>();
  const [amount, setAmount] = useState('');
  const [date, setDate] = useState(localDayOf(proof.created_at));
  const [method, setMethod] = useState<PaymentMethod>('Bank Transfer');
  // The student's reference is the bank's own, so it starts the payment's; the amount is typed from
  // the statement, never taken on the student's word.
  const [reference, setReference] = useState(proof.bank_reference ?? '');
  // The dialog is mounted for each opening, so its key is one opening's.
  const { busy, submit } = useSubmit();
  const problem = amountProblem(amount);
  const overBalance = useOverBalance(amount, proof.balance);
  const save = () =>
    overBalance.mayRecord() &&
    submit(
      (requestKey) =>
        dataProvider.acceptProof(
          proof.id,
          {
            amount: amountOf(amount),
            payment_date: date,
            method,
            note: null,
            reference: reference.trim() === '' ? null : reference.trim(),
          },
          requestKey,
        ),
      { success: noticeOf, then: onDone },
    );
  return (
    <Dialog open onClose={onClose} aria-labelledby={`accept-${proof.id}`}>
      <DialogTitle id={`accept-${proof.id}`}>Accept the proof of {studentName(proof)}</DialogTitle>
      <DialogContent>
        <Typography variant="body2" sx={{ mb: 2 }}>
          A verified payment is recorded with the amount that reached the school’s account. The balance is{' '}
          {formatNaira(proof.balance)} now.
        </Typography>
        <ClaimedPayment proof={proof} format={formatNaira} />
        <Stack spacing={2} sx={{ minWidth: 320, mt: 2 }}>
          <AmountField required label="Amount received (₦)" value={amount} onChange={setAmount} />
          <PaymentDateField value={date} onChange={setDate} />
          <MethodField value={method} onChange={setMethod} />
          <TextField label="Reference" value={reference} onChange={(e) => setReference(e.target.value)} />
          {overBalance.question !== null && <Alert severity="warning">{overBalance.question}</Alert>}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Close</Button>
        <Button
          variant="contained"
          color="success"
          disabled={busy || problem !== null || date === ''}
          onClick={() => void save()}
        >
          {overBalance.question === null ? 'Accept and record payment' : 'Record anyway'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

function RejectDialog({
  proof,
  onClose,
  onDone,
}: {
  proof: ProofRow;
  onClose: () => void;
  onDone: () => void;
}) {
  const dataProvider = useDataProvider<OfficeDataProvider>();
  const [choice, setChoice] = useState<string>(REJECTION_REASONS[0]);
  const [other, setOther] = useState('');
  const { busy, submit } = useSubmit();
  const reason = choice === OTHER ? other.trim() : choice;
  const save = () =>
    submit((requestKey) => dataProvider.rejectProof(proof.id, reason, requestKey), {
      success: noticeOf,
      then: onDone,
    });
  return (
    <Dialog open onClose={onClose} aria-labelledby={`reject-${proof.id}`}>
      <DialogTitle id={`reject-${proof.id}`}>Turn down the proof of {studentName(proof)}</DialogTitle>
      <DialogContent>
        <FormControl>
          <FormLabel id={`reasons-${proof.id}`}>Reason (the student sees it)</FormLabel>
          <RadioGroup
            aria-labelledby={`reasons-${proof.id}`}
            value={choice}
            onChange={(e) => setChoice(e.target.value)}
          >
            {REJECTION_REASONS.map((r) => (
              <FormControlLabel key={r} value={r} control={<Radio />} label={r} />
            ))}
            <FormControlLabel value={OTHER} control={<Radio />} label="Another reason" />
          </RadioGroup>
        </FormControl>
        {choice === OTHER && (
          <TextField
            autoFocus
            fullWidth
            required
            label="The reason"
            value={other}
            onChange={(e) => setOther(e.target.value)}
            slotProps={{ htmlInput: { maxLength: 300 } }}
            sx={{ mt: 1 }}
          />
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Close</Button>
        <Button
          variant="contained"
          color="error"
          disabled={busy || reason === ''}
          onClick={() => void save()}
        >
          Turn down
        </Button>
      </DialogActions>
    </Dialog>
  );
}

function ProofCard({ proof, onDecided }: { proof: ProofRow; onDecided: () => void }) {
  const [open, setOpen] = useState<null | 'accept' | 'reject'>(null);
  const done = () => {
    setOpen(null);
    onDecided();
  };
  return (
    <Card variant="outlined" data-testid="proof-card">
      <CardContent>
        <Stack direction={{ xs: 'column', md: 'row' }} spacing={3}>
          <ProofImage proof={proof} />
          <Box sx={{ flex: 1 }}>
            <Typography variant="h6" component="h2">
              <Link component={RouterLink} to={`/students/${proof.student_id}/show`}>
                {studentName(proof)}
              </Link>
            </Typography>
            <Typography variant="body2">{proof.student_number ?? 'No student ID'}</Typography>
            <Typography variant="body2">{proof.phone}</Typography>
            <Typography variant="body2" sx={{ mt: 1 }}>
              Sent {instantText(proof.created_at)}
            </Typography>
            <Typography variant="body2">Balance {formatNaira(proof.balance)}</Typography>
            <ClaimedPayment proof={proof} format={formatNaira} />
            {proof.status === 'accepted' && (
              <Alert severity="success" sx={{ mt: 1 }}>
                Accepted by {proof.decided_by ?? 'the office'}
                {proof.decided_at === null ? '' : ` on ${instantText(proof.decided_at)}`}: payment of{' '}
                {formatNaira(proof.payment_amount ?? 0)}
              </Alert>
            )}
            {proof.status === 'rejected' && (
              <Alert severity="warning" sx={{ mt: 1 }}>
                Not accepted by {proof.decided_by ?? 'the office'}: {proof.decision_reason}
              </Alert>
            )}
            {proof.status === 'pending' && (
              <Stack direction="row" spacing={1} sx={{ mt: 2 }}>
                <Button
                  variant="contained"
                  color="success"
                  onClick={() => setOpen('accept')}
                  aria-label={`Accept the proof of ${studentName(proof)}`}
                >
                  Accept
                </Button>
                <Button
                  variant="outlined"
                  color="error"
                  onClick={() => setOpen('reject')}
                  aria-label={`Turn down the proof of ${studentName(proof)}`}
                >
                  Turn down
                </Button>
              </Stack>
            )}
          </Box>
        </Stack>
      </CardContent>
      {open === 'accept' && <AcceptDialog proof={proof} onClose={() => setOpen(null)} onDone={done} />}
      {open === 'reject' && <RejectDialog proof={proof} onClose={() => setOpen(null)} onDone={done} />}
    </Card>
  );
}

type Status = (typeof STATUSES)[number]['value'];
const isStatus = (value: unknown): value is Status => STATUSES.some((s) => s.value === value);

/**
 * The tab and the page live in the address, as a list's filter and page do, so that a reload or a
 * link keeps them. The menu's plain address opens the waiting proofs: nothing is remembered beside it.
 */
function useQueueParams() {
  const [query, { setFilters, setPage }] = useListParams({
    resource: 'proofs',
    filterDefaultValues: { status: 'pending' },
    perPage: PER_PAGE,
    sort: SORT,
    storeKey: false,
  });
  const filter = (query.filter ?? {}) as { status?: unknown; q?: unknown };
  // An address edited by hand falls back to the waiting proofs and the first page.
  const status = isStatus(filter.status) ? filter.status : 'pending';
  const q = typeof filter.q === 'string' ? filter.q : '';
  const given = (next: { status: Status; q: string }) =>
    next.q.trim() === '' ? { status: next.status } : next;
  return {
    status,
    q,
    page: Math.max(1, query.page),
    // A new tab starts on its first page, with the search kept; a new search likewise.
    setStatus: (next: Status) => setFilters(given({ status: next, q }), undefined, false),
    setQ: (next: string) => setFilters(given({ status, q: next }), undefined, true),
    setPage,
  };
}

/** The queue's search box; the address follows the typing once it pauses. */
function SearchBox({ value, onChange }: { value: string; onChange: (q: string) => void }) {
  const [text, setText] = useState(value);
  // The address's search as the box last saw it: one that changes otherwise (a link, the back
  // button) shows in the box; the box's own, which arrives after the pause, is in it already.
  const [seen, setSeen] = useState(value);
  if (value !== seen) {
    setSeen(value);
    if (value.trim() !== text.trim()) setText(value);
  }
  return (
    <TextField
      type="search"
      size="small"
      label="Search the proofs"
      placeholder="Name, student ID, reference or amount"
      value={text}
      onChange={(e) => {
        setText(e.target.value);
        onChange(e.target.value);
      }}
      sx={{ mb: 2, width: '100%', maxWidth: 420 }}
    />
  );
}

/** The proofs of payment students sent from the app, the oldest waiting one first. */
export function ProofQueue() {
  const { status, q, page, setStatus, setQ, setPage } = useQueueParams();
  const queryClient = useQueryClient();
  const {
    data = [],
    total = 0,
    isPending,
    error,
  } = useGetList<ProofRow>('proofs', {
    filter: q.trim() === '' ? { status } : { status, q },
    pagination: { page, perPage: PER_PAGE },
    sort: SORT,
  });
  const pages = Math.max(1, Math.ceil(total / PER_PAGE));
  return (
    <Card sx={{ mt: 2 }}>
      <Title title="Proofs of payment" />
      <CardContent>
        <Typography variant="h5" component="h1" gutterBottom>
          Proofs of payment
        </Typography>
        <Tabs
          value={status}
          onChange={(_e, value: Status) => setStatus(value)}
          aria-label="Which proofs"
          sx={{ mb: 2 }}
        >
          {STATUSES.map((s) => (
            <Tab key={s.value} value={s.value} label={s.label} />
          ))}
        </Tabs>
        <SearchBox value={q} onChange={setQ} />
        {error != null && <Alert severity="error">{error.message}</Alert>}
        {isPending ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
            <CircularProgress aria-label="Loading the proofs" />
          </Box>
        ) : data.length === 0 ? (
          <Typography>
            {q.trim() !== ''
              ? 'No proof matches the search.'
              : status === 'pending'
                ? 'No proof is waiting for review.'
                : 'None yet.'}
          </Typography>
        ) : (
          <Stack spacing={2}>
            {status === 'pending' && (
              <Typography variant="body2" color="text.secondary">
                {q.trim() === ''
                  ? `${total} waiting, the oldest first.`
                  : `${total} waiting match, the oldest first.`}
              </Typography>
            )}
            {data.map((proof) => (
              <ProofCard
                key={proof.id}
                proof={proof}
                // Every list of proofs, the menu's count of the waiting ones among them.
                onDecided={() => void queryClient.invalidateQueries({ queryKey: ['proofs'] })}
              />
            ))}
          </Stack>
        )}
        {pages > 1 && (
          <Pagination
            sx={{ mt: 2 }}
            count={pages}
            page={page}
            onChange={(_e, value) => setPage(value)}
            getItemAriaLabel={(type, item) => (type === 'page' ? `Page ${item}` : `${type} page`)}
          />
        )}
      </CardContent>
    </Card>
  );
}
