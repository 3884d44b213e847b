import { createPrivateKey, type KeyObject, sign } from 'node:crypto';

/*
 * The two kinds of signed JSON Web Token (RFC 7519) that the push services take: ES256 (ECDSA over
 * P-256 with SHA-256, the Apple push service's provider token) and RS256 (RSASSA-PKCS1-v1_5 with
 * SHA-256, the assertion that trades a Google service account key for an access token).
 */

export type SigningAlgorithm = 'ES256' | 'RS256';

const base64url = (value: unknown) => Buffer.from(JSON.stringify(value), 'utf8').toString('base64url');

/**
 * Reads a private key in PEM (PKCS #8, as the .p8 files of Apple and the key files of Google hold
 * it) and checks that it fits the algorithm. Errors name the problem, never the key.
 */
export function readSigningKey(pem: string, algorithm: SigningAlgorithm): KeyObject {
  let key: KeyObject;
  try {
    key = createPrivateKey({ key: pem, format: 'pem' });
  } catch {
    throw new Error('is not a private key in PEM form');
  }
  if (algorithm === 'ES256') {
    const curve = key.asymmetricKeyType === 'ec' ? key.asymmetricKeyDetails?.namedCurve : undefined;
    if (curve !== 'prime256v1') throw new Error('is not an elliptic-curve key on P-256 (ES256)');
  } else if (key.asymmetricKeyType !== 'rsa') {
    throw new Error('is not an RSA key (RS256)');
  }
  return key;
}

/** A signed token: base64url(header) "." base64url(claims) "." base64url(signature). */
export function signJsonWebToken(
  algorithm: SigningAlgorithm,
  key: KeyObject,
  claims: Record<string, unknown>,
  header: Record<string, string> = {},
): string {
  const input = `${base64url({ alg: algorithm, ...header })}.${base64url(claims)}`;
  // A JWS carries an ECDSA signature as the two numbers r and s of 32 bytes each, not as DER.
  const signature =
    algorithm === 'ES256'
      ? sign('sha256', Buffer.from(input), { key, dsaEncoding: 'ieee-p1363' })
      : sign('sha256', Buffer.from(input), key);
  return `${input}.${signature.toString('base64url')}`;
}
