import { useState } from 'react';
import { Title } from 'react-admin';
import { Button, Card, CardContent, Stack, TextField, Typography } from '@mui/material';
import { changePassword } from '../api';
import { useSubmit } from './useSubmit';

export function PasswordPage() {
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [again, setAgain] = useState('');
  const { busy, submit } = useSubmit();
  const mismatch = again !== '' && next !== again;

  const save = () =>
    submit(() => changePassword(current, next), {
      success: 'Password changed. Every other session of your account has ended.',
      then: () => {
        setCurrent('');
        setNext('');
        setAgain('');
      },
    });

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
