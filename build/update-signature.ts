// The signature file that goes beside an update package. The devserver signs with its development
// key, a release with the key the live app trusts; both write the same file.
import { createHash, createPublicKey, sign, type KeyObject } from 'node:crypto';

/** ECDSA P-256 over SHA-256, as the raw 64-byte r||s that WebCrypto verifies, in base64. */
export function signBytes(bytes: Uint8Array, key: KeyObject): string {
  return sign('sha256', bytes, { key, dsaEncoding: 'ieee-p1363' }).toString('base64');
}

/** The public half of a signing key as the app's setting holds it: SPKI, base64. */
export function publicKeySpki(key: KeyObject): string {
  return createPublicKey(key).export({ type: 'spki', format: 'der' }).toString('base64');
}

export function sha256Hex(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/**
 * The `.sig` body of a package: a manifest naming its version and digest, and the signature of
 * the manifest's UTF-8 bytes. Signing the version too keeps an older signed package from passing
 * for a newer one.
 */
export function signedManifest(version: string, bytes: Uint8Array, key: KeyObject): string {
  const manifest = JSON.stringify({ version, sha256: sha256Hex(bytes) });
  return JSON.stringify({ manifest, signature: signBytes(Buffer.from(manifest, 'utf8'), key) });
}
