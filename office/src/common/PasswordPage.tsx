import { useState } from 'react';
import { Title, useNotify } from 'react-admin';
import { Button, Card, CardContent, Stack, TextField, Typography } from '@mui/material';
import { changePassword } from '../api';

export function PasswordPage() {
  const notify = useNotify();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [again, setAgain] = useState('');
  const [busy, setBusy] = useState(false);
  const mismatch = again !== '' && next !== again;

  const save = async () => {
    setBusy(true);
    try {
      await changePassword(current, next);
      notify('Password changed. Every other session of your account has ended.', { type: 'success' });
      setCurrent('');
      setNext('');
      setAgain('');
    } catch (error) {
      notify((error as Error).message, { type: 'error' });
    } finally {
      setBusy(false);
    }
  };

  return (
    <Card sx={{ mt: 2, maxWidth: 480 }}>
      <Title title="Change password" />
      <CardContent>
        <Typography variant="h5" component="h1" gutterBottom>
          Change your password
        </Typography>
        <Stack
          spacing={2}
          component="form"
          onSubmit={(e) => {
            e.preventDefault();
            void save();
          }}
        >
          <TextField
            type="password"
            label="Current password"
            value={current}
            onChange={(e) => setCurrent(e.target.value)}
            autoComplete="current-password"
            required
          />
          <TextField
            type="password"
            label="New password (at least 8 characters)"
            value={next}
            onChange={(e) => setNext(e.target.value)}
            autoComplete="new-password"
            required
          />
          <TextField
            type="password"
            label="New password again"
            value={again}
            onChange={(e) => setAgain(e.target.value)}
            autoComplete="new-password"
            required
            error={mismatch}
            helperText={mismatch ? 'The two new passwords differ.' : ' '}
          />
          <Button
            type="submit"
            variant="contained"
            disabled={busy || next.length < 8 || next !== again || current === ''}
          >
            Change password
          </Button>
        </Stack>
      </CardContent>
    </Card>
  );
}
