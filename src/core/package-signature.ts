// Update packages are trusted only when a manifest signed with the build's key names their bytes
// and a version above the installed one: the package address comes from the server, so neither
// the bytes nor a signature over the bytes alone would stop it pointing back at an older release.
// The manifest is checked before anything is downloaded; the package's bytes are then held to its
// digest by whoever downloads them.
import { DECIMAL_CODE } from '../app-version';

const P256_SIGNATURE_BYTES = 64;
const SHA256_HEX = /^[0-9a-f]{64}$/;

function fromBase64(text: string): Uint8Array<ArrayBuffer> | undefined {
  try {
    return Uint8Array.from(atob(text.trim()), (c) => c.charCodeAt(0));
  } catch {
    return undefined;
  }
}

function parseRecord(text: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

/** The SHA-256 of some bytes, lower-case hex as manifests write it. */
export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new Uint8Array(bytes)));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

async function signedBy(text: string, signatureBase64: string, spkiBase64: string) {
  const signature = fromBase64(signatureBase64);
  const spki = fromBase64(spkiBase64);
  if (signature?.length !== P256_SIGNATURE_BYTES || !spki?.length) return false;
  const key = await crypto.subtle.importKey(
    'spki',
    spki,
    { name: 'ECDSA', namedCurve: 'P-256' },
    false,
    ['verify'],
  );
  return crypto.subtle.verify(
    { name: 'ECDSA', hash: 'SHA-256' },
    key,
    signature,
    new TextEncoder().encode(text),
  );
}

/** What a verified manifest vouches for. */
export interface VerifiedManifest {
  version: string;
  /** Lower-case hex. */
  sha256: string;
}

/**
 * The manifest of `signatureFile` (`{"manifest": text, "signature": base64}`) when it vouches for an
 * upgrade from `installedVersion`: the signature (raw r||s, ECDSA P-256 over SHA-256 of the
 * manifest text) verifies under the SPKI key, and the manifest `{"version", "sha256"}` names a
 * higher version and a well-formed digest. Any malformed input reads as "not verified".
 */
export async function verifiedManifest(
  signatureFile: string,
  publicKeySpkiBase64: string,
  installedVersion: number,
): Promise<VerifiedManifest | undefined> {
  try {
    const file = parseRecord(signatureFile);
    const { manifest, signature } = file ?? {};
    if (typeof manifest !== 'string' || typeof signature !== 'string') return undefined;
    if (!(await signedBy(manifest, signature, publicKeySpkiBase64))) return undefined;
    const { version, sha256 } = parseRecord(manifest) ?? {};
    if (typeof version !== 'string' || !DECIMAL_CODE.test(version)) return undefined;
    if (!(Number(version) > installedVersion)) return undefined;
    if (typeof sha256 !== 'string' || !SHA256_HEX.test(sha256)) return undefined;
    return { version, sha256 };
  } catch {
    // No WebCrypto (an insecure origin), a key of another kind, or input that is not base64.
    return undefined;
  }
}
