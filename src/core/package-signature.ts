// Update packages are trusted only when their detached signature verifies against the key the
// build was given: the package address comes from the server, so its bytes alone prove nothing.

const P256_SIGNATURE_BYTES = 64;

function fromBase64(text: string): Uint8Array<ArrayBuffer> | undefined {
  try {
    return Uint8Array.from(atob(text.trim()), (c) => c.charCodeAt(0));
  } catch {
    return undefined;
  }
}

/**
 * Whether `signatureBase64` (raw r||s, ECDSA P-256 over SHA-256) signs `bytes` under the SPKI key.
 * Any malformed input reads as "not signed".
 */
export async function verifyPackage(
  bytes: Uint8Array,
  signatureBase64: string,
  publicKeySpkiBase64: string,
): Promise<boolean> {
  try {
    const signature = fromBase64(signatureBase64);
    const spki = fromBase64(publicKeySpkiBase64);
    if (signature?.length !== P256_SIGNATURE_BYTES || !spki?.length) return false;
    const key = await crypto.subtle.importKey(
      'spki',
      spki,
      { name: 'ECDSA', namedCurve: 'P-256' },
      false,
      ['verify'],
    );
    return await crypto.subtle.verify(
      { name: 'ECDSA', hash: 'SHA-256' },
      key,
      signature,
      new Uint8Array(bytes),
    );
  } catch {
    // No WebCrypto (an insecure origin), a key of another kind, or input that is not base64.
    return false;
  }
}
