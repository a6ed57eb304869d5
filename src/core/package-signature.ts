// Update packages are trusted only when a manifest signed with the build's key names their bytes
// and a version above the installed one: the package address comes from the server, so neither
// the bytes nor a signature over the bytes alone would stop it pointing back at an older release.

const P256_SIGNATURE_BYTES = 64;
const DECIMAL_VERSION = /^\d+(?:\.\d+)?$/;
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

async function sha256Hex(bytes: Uint8Array): Promise<string> {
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

/**
 * Whether `signatureFile` (`{"manifest": text, "signature": base64}`) vouches for `bytes` as an
 * upgrade from `installedVersion`: the signature (raw r||s, ECDSA P-256 over SHA-256 of the
 * manifest text) verifies under the SPKI key, and the manifest `{"version", "sha256"}` names these
 * bytes and a higher version. Any malformed input reads as "not verified".
 */
export async function verifyPackage(
  bytes: Uint8Array,
  signatureFile: string,
  publicKeySpkiBase64: string,
  installedVersion: number,
): Promise<boolean> {
  try {
    const file = parseRecord(signatureFile);
    const { manifest, signature } = file ?? {};
    if (typeof manifest !== 'string' || typeof signature !== 'string') return false;
    if (!(await signedBy(manifest, signature, publicKeySpkiBase64))) return false;
    const { version, sha256 } = parseRecord(manifest) ?? {};
    if (typeof version !== 'string' || !DECIMAL_VERSION.test(version)) return false;
    if (!(Number(version) > installedVersion)) return false;
    return (
      typeof sha256 === 'string' && SHA256_HEX.test(sha256) && sha256 === (await sha256Hex(bytes))
    );
  } catch {
    // No WebCrypto (an insecure origin), a key of another kind, or input that is not base64.
    return false;
  }
}
