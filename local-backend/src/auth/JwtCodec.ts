/*
 * Signs and checks HS256 tokens with one key derived from the secret. Both directions read the
 * same injected clock, so moving that clock also moves expiry.
 */
import { errors, jwtVerify, SignJWT, type JWTPayload } from 'jose';

export type JwtVerification =
  | { ok: true; claims: JWTPayload & Record<string, unknown> }
  | { ok: false; reason: 'expired' | 'invalid' };

/** HS256 tokens signed with the backend's secret, checked against an injectable clock. */
export class JwtCodec {
  private readonly key: Uint8Array;

  constructor(
    secret: string,
    private readonly now: () => Date,
  ) {
    this.key = new TextEncoder().encode(secret);
  }

  sign(claims: Record<string, unknown>, expiresInSeconds: number): Promise<string> {
    // JWT times are whole seconds: a clock at 1700000000900 ms gives 1700000000, and a lifetime of
    // 3600 expires at 1700003600.
    const issuedAt = Math.floor(this.now().getTime() / 1000);
    return new SignJWT(claims)
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + expiresInSeconds)
      .sign(this.key);
  }

  async verify(token: string): Promise<JwtVerification> {
    try {
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: ['HS256'],
        currentDate: this.now(),
      });
      return { ok: true, claims: payload as JWTPayload & Record<string, unknown> };
    } catch (error) {
      // The signature is checked before the claims, so 'expired' implies a token signed with this
      // key.
      if (error instanceof errors.JWTExpired) return { ok: false, reason: 'expired' };
      return { ok: false, reason: 'invalid' };
    }
  }
}
