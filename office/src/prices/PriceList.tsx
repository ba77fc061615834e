import { useCallback, useEffect, useState } from 'react';
import { Title, useDataProvider } from 'react-admin';
import {
  Alert,
  Box,
  Button,
  Card,
  CardContent,
  CircularProgress,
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
import type { OfficeDataProvider } from '../dataProvider';
import type { Prices } from '../rows';
import { formatNaira } from '../common/money';

/** Whole naira, thousands separators allowed; null when the text is not a fee. */
export function feeOf(text: string, allowZero = false): number | null {
  const trimmed = text.trim().replace(/,/g, '');
  if (!/^\d{1,9}$/.test(trimmed)) return null;
  const fee = Number(trimmed);
  return fee > 100_000_000 || (fee === 0 && !allowZero) ? null : fee;
}

/**
 * The course catalogue as the app, Kestro and registration read it. The automatic surcharge is
 * also the premium air-conditioned option that Kestro quotes: one figure in the app's price list.
 */
export function PriceList() {
  const dataProvider = useDataProvider<OfficeDataProvider>();
  const [prices, setPrices] = useState<Prices | null>(null);
  const [fees, setFees] = useState<Record<number, string>>({});
  const [surcharge, setSurcharge] = useState('');
  const [error, setError] = useState<string | null>(null);
  const { busy, submit } = useSubmit();

  const show = useCallback((list: Prices) => {
    setPrices(list);
    setFees(Object.fromEntries(list.courses.map((c) => [c.id, String(c.standard_fee)])));
    setSurcharge(String(list.ac_surcharge));
  }, []);

  useEffect(() => {
    let live = true;
    dataProvider
      .prices()
      .then((list) => {
        if (live) show(list);
      })
      .catch((e: unknown) => {
        if (live) setError((e as Error).message);
      });
    return () => {
      live = false;
    };
  }, [dataProvider, show]);

  if (prices === null) {
    return (
      <Card sx={{ mt: 2 }}>
        <Title title="Prices" />
        <CardContent>
          {error === null ? (
            <CircularProgress aria-label="Loading the prices" />
          ) : (
            <Alert severity="error">{error}</Alert>
          )}
        </CardContent>
      </Card>
    );
  }

  const parsed = prices.courses.map((c) => ({ id: c.id, standard_fee: feeOf(fees[c.id] ?? '') }));
  const surchargeFee = feeOf(surcharge, true);
  const valid = parsed.every((c) => c.standard_fee !== null) && surchargeFee !== null;

  const save = async () => {
    if (!valid) return;
    await submit(
      (requestKey) =>
        dataProvider.savePrices(
          {
            courses: parsed.map((c) => ({ id: c.id, standard_fee: c.standard_fee ?? 0 })),
            ac_surcharge: surchargeFee,
          },
          requestKey,
        ),
      { success: (answer) => answer.notice, then: (answer) => show(answer.data) },
    );
  };

  return (
    <Card sx={{ mt: 2 }}>
      <Title title="Prices" />
      <CardContent>
        <Typography variant="h5" component="h1" gutterBottom>
          Prices
        </Typography>
        <Alert severity="info" sx={{ mb: 2 }}>
          The app’s price list, Kestro’s answers and the fee checked at registration follow a change at once.
          Students registered before keep the fee they were registered with.
        </Alert>
        <Table size="small" aria-label="Course fees" sx={{ maxWidth: 640 }}>
          <TableHead>
            <TableRow>
              <TableCell>Course</TableCell>
              <TableCell>Now</TableCell>
              <TableCell>New fee (₦)</TableCell>
            </TableRow>
          </TableHead>
          <TableBody>
            {prices.courses.map((course) => {
              const text = fees[course.id] ?? '';
              const bad = feeOf(text) === null;
              return (
                <TableRow key={course.id}>
                  <TableCell>{course.name}</TableCell>
                  <TableCell>{formatNaira(course.standard_fee)}</TableCell>
                  <TableCell>
                    <TextField
                      size="small"
                      label={`Fee of ${course.name}`}
                      value={text}
                      error={bad}
                      helperText={bad ? 'Whole naira above ₦0' : ' '}
                      onChange={(e) => setFees({ ...fees, [course.id]: e.target.value })}
                      slotProps={{ htmlInput: { inputMode: 'numeric' } }}
                    />
                  </TableCell>
                </TableRow>
              );
            })}
          </TableBody>
        </Table>
        <Box sx={{ mt: 3, maxWidth: 640 }}>
          <TextField
            label="Automatic (air-conditioned) surcharge (₦)"
            value={surcharge}
            error={surchargeFee === null}
            helperText={
              surchargeFee === null
                ? 'Whole naira, ₦0 or more'
                : `Added to the fee for automatic transmission; Kestro quotes it as the premium option (now ${formatNaira(prices.ac_surcharge)}).`
            }
            onChange={(e) => setSurcharge(e.target.value)}
            slotProps={{ htmlInput: { inputMode: 'numeric' } }}
            fullWidth
          />
        </Box>
        <Stack direction="row" spacing={2} sx={{ mt: 3 }}>
          <Button variant="contained" disabled={busy || !valid} onClick={() => void save()}>
            Save prices
          </Button>
          <Button disabled={busy} onClick={() => show(prices)}>
            Undo changes
          </Button>
        </Stack>
      </CardContent>
    </Card>
  );
}
