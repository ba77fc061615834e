import { createHmac, timingSafeEqual } from 'node:crypto';

/** Which sign-in a refresh token belongs to, and how many renewals came before it (0: the sign-in's own). */
export interface RefreshTokenName {
  sessionId: number;
  generation: number;
}

const FORM = /^([1-9]\d{0,14})\.(0|[1-9]\d{0,14})\.([A-Za-z0-9_-]{43})$/;

/**
 * The refresh tokens of a sign-in: `<session>.<generation>.<seal>`, the seal an HMAC of the other two
 * and the sign-in's start under a key of the server's own. The database keeps only a hash of the
 * sign-in's current token, yet a token it replaced can still be told from one it never issued (a
 * replaced token used again is a stolen copy, or the phone that lost the race), and the token that
 * replaced it can be made again for a phone whose renewal raced another. Forging one takes the key,
 * as forging an access token does.
 */
export class RefreshTokens {
  private readonly key: Buffer;

  constructor(secret: Uint8Array) {
    // A key of their own, so that no seal of a refresh token can ever pass for an access token's signature.
    this.key = createHmac('sha256', secret).update('corvane refresh-token seal').digest();
  }

  mint(sessionId: number, generation: number, signedInAt: number): string {
    return `${sessionId}.${generation}.${this.seal(sessionId, generation, signedInAt)}`;
  }

  /** The session and generation a token claims to be, or null for text of another form. */
  name(token: string): RefreshTokenName | null {
    const parts = FORM.exec(token);
    if (parts === null) return null;
    return { sessionId: Number(parts[1]), generation: Number(parts[2]) };
  }

  /** Whether this server sealed `token` for the sign-in that started at `signedInAt`. */
  isGenuine(token: string, name: RefreshTokenName, signedInAt: number): boolean {
    const given = Buffer.from(token.slice(token.lastIndexOf('.') + 1));
    const wanted = Buffer.from(this.seal(name.sessionId, name.generation, signedInAt));
    return given.length === wanted.length && timingSafeEqual(given, wanted);
  }

  private seal(sessionId: number, generation: number, signedInAt: number): string {
    return createHmac('sha256', this.key)
      .update(`${sessionId}.${generation}.${signedInAt}`)
      .digest('base64url');
  }
}
