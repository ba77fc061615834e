/** The parts of a Google service-account key that the FCM sender needs. */
export interface ServiceAccount {
  projectId: string;
  clientEmail: string;
  /** PEM, PKCS #8. */
  privateKey: string;
  /** Where access tokens are asked for. */
  tokenUri: string;
}

export const GOOGLE_TOKEN_URI = 'https://oauth2.googleapis.com/token';

/**
 * Reads the JSON key file that the Firebase console gives for a service account; gives the
 * problem as a sentence when the text is not such a key.
 */
export function parseServiceAccount(text: string): ServiceAccount | string {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return 'is not JSON';
  }
  if (typeof json !== 'object' || json === null) return 'is not a JSON object';
  const key = json as Record<string, unknown>;
  if (key.type !== 'service_account') return 'is not a service-account key ("type" is not "service_account")';
  const field = (name: string) => (typeof key[name] === 'string' && key[name] !== '' ? key[name] : null);
  const projectId = field('project_id');
  const clientEmail = field('client_email');
  const privateKey = field('private_key');
  if (projectId === null || clientEmail === null || privateKey === null) {
    return 'lacks project_id, client_email or private_key';
  }
  if (!privateKey.includes('BEGIN PRIVATE KEY')) return 'has no PKCS #8 private_key';
  const tokenUri = field('token_uri') ?? GOOGLE_TOKEN_URI;
  if (!tokenUri.startsWith('https://')) return 'has a token_uri that is not https';
  return { projectId, clientEmail, privateKey, tokenUri };
}
