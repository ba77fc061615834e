import type { AuthProvider } from 'react-admin';
import { currentStaff, forgetSession, loadSession, signIn, signOut } from './api';

export const authProvider: AuthProvider = {
  async login({ username, password }: { username: string; password: string }) {
    await signIn(username.trim(), password);
  },
  async logout() {
    await signOut();
  },
  async checkAuth() {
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
  async getPermissions() {
    const staff = currentStaff() ?? (await loadSession());
    return staff.role;
  },
};
