import type { AuthProvider } from 'react-admin';
import {
  currentStaff,
  forgetSession,
  knownSignedOut,
  loadSession,
  sessionStaff,
  signIn,
  signOut,
} from './api';

export const authProvider: AuthProvider = {
  async login({ username, password }: { username: string; password: string }) {
    await signIn(username.trim(), password);
  },
  async logout() {
    await signOut();
  },
  async checkAuth() {
    if (knownSignedOut()) {
      // react-admin signs out a refused check, then moves to the sign-in page in a transition and
      // clears its cache, which checks again while the old page is still up. Refused in the same
      // task, that check signs out again and restarts the move, over and over (a blank page for
      // seconds); one task's pause lets the move finish first.
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    await loadSession();
  },
  checkError(error: { status?: number; message?: string; body?: { code?: string } }) {
    if (error.status === 401) {
      forgetSession(error.body?.code === 'SESSION_EXPIRED' ? (error.message ?? null) : null);
      // The login page shows this text, e.g. that the session ended after idle time.
      return Promise.reject(new Error(error.message ?? 'Please sign in.'));
    }
    return Promise.resolve();
  },
  async getIdentity() {
    const staff = currentStaff() ?? (await loadSession());
    return { id: staff.id, fullName: `${staff.name} (${staff.role})` };
  },
  // No role is an answer, not a failure: react-admin retries a failed read of the permissions
  // three times, and shows nothing but "Loading" meanwhile (7 s before a signed-out visit saw the
  // sign-in form). The sign-in check, which shares the same request, sends the visitor there.
  async getPermissions() {
    try {
      return (await sessionStaff())?.role ?? null;
    } catch {
      return null;
    }
  },
};
