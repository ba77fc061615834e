import { useState } from 'react';
import { useLogin } from 'react-admin';
import { endReason } from '../api';
import { useSubmit } from './useSubmit';
import {
  Alert,
  Box,
  Button,
  Card,
  CardContent,
  CircularProgress,
  Stack,
  TextField,
  Typography,
} from '@mui/material';

export function LoginPage() {
  const login = useLogin();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // An ended session says why once, e.g. after 30 idle minutes.
  const [error, setError] = useState<string | null>(endReason);
  const { busy, submit: send } = useSubmit();

  const submit = () => {
    setError(null);
    return send(() => login({ username: email, password }), { failed: setError });
  };

  return (
    <Box
      component="main"
      sx={{
        minHeight: '100vh',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: '#1E3A5F',
      }}
    >
      <Card sx={{ width: 380, maxWidth: '92vw' }}>
        <CardContent>
          <Typography variant="h5" component="h1" gutterBottom>
            Corvane Office
          </Typography>
          <Typography variant="body2" sx={{ mb: 2 }}>
            Sign in with your staff e-mail and password.
          </Typography>
          <Stack
            spacing={2}
            component="form"
            onSubmit={(e) => {
              e.preventDefault();
              void submit();
            }}
          >
            {error !== null && <Alert severity="error">{error}</Alert>}
            <TextField
              label="E-mail"
              type="email"
              value={email}
              onChange={(e) => setEmail(e.target.value)}
              autoComplete="username"
              required
              autoFocus
            />
            <TextField
              label="Password"
              type="password"
              value={password}
              onChange={(e) => setPassword(e.target.value)}
              autoComplete="current-password"
              required
            />
            <Button type="submit" variant="contained" disabled={busy}>
              {busy ? <CircularProgress size={22} color="inherit" aria-label="Signing in" /> : 'Sign in'}
            </Button>
          </Stack>
        </CardContent>
      </Card>
    </Box>
  );
}
