/// <reference types="node" />
import { createHash, generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { verifiedManifest } from './package-signature';

/**
 * Makes a new P-256 pair on each call. The public half becomes base64 text of its DER-encoded SPKI
 * form, which is how the tests hand a key to verifiedManifest; the private half stays a key object
 * for signing.
 */
function keyPair() {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  return {
    privateKey,
    spki: publicKey.export({ type: 'spki', format: 'der' }).toString('base64'),
  };
}

const signer = keyPair();
/**
 * Unrelated to the signer: a file signed by one pair has to fail under the other's public key,
 * even when all else in it is right.
 */
const stranger = keyPair();
/**
 * The bar a version has to clear, not just meet: 237.5 and 238 pass, while 237 and 236 are
 * refused.
 */
const INSTALLED = 237;

/**
 * verifiedManifest is never given these bytes, only their digest inside the manifest, so the tests
 * don't cover comparing a package with its digest.
 */
const bytes = new TextEncoder().encode('PK\u0003\u0004 an update package');
const hex = (data: Uint8Array) => createHash('sha256').update(data).digest('hex');

/**
 * Node writes ECDSA signatures as DER unless told otherwise, so the encoding has to be named. The
 * ieee-p1363 form is the two signature numbers side by side, 32 bytes each for P-256.
 */
function signText(text: string, key: KeyObject = signer.privateKey, dsaEncoding = 'ieee-p1363') {
  return sign('sha256', Buffer.from(text), {
    key,
    dsaEncoding: dsaEncoding as 'ieee-p1363' | 'der',
  }).toString('base64');
}

/** A signature file for a manifest of any shape, signed as the service would. */
function sigFile(manifest: unknown, key?: KeyObject) {
  // A string goes in untouched, which lets a row sign text that is no JSON. The signature covers
  // this exact text, so the manifest travels as a string inside the JSON; writing the object out
  // again could change its bytes.
  const text = typeof manifest === 'string' ? manifest : JSON.stringify(manifest);
  return JSON.stringify({ manifest: text, signature: signText(text, key) });
}

const genuine = sigFile({ version: '238', sha256: hex(bytes) });

describe('verifiedManifest', () => {
  const manifest238 = JSON.stringify({ version: '238', sha256: hex(bytes) });
  const manifest236 = JSON.stringify({ version: '236', sha256: hex(bytes) });
  const flipped = Buffer.from(signText(manifest238), 'base64');
  // Byte 63 is the last of the 64, and XOR with 1 turns over its lowest bit. The length and the
  // base64 form stay valid, so only the signature check itself can refuse it.
  flipped[63] = (flipped[63] ?? 0) ^ 1;

  // The rows built by sigFile with the signer's own key carry a genuine signature, so when one is
  // refused under that key, the manifest's content is the reason: its version, its digest or its
  // shape. A new rule about content should be tested the same way, or a bad signature could hide
  // that the rule doesn't work.
  it.each([
    ['the genuine package', genuine, signer.spki, true],
    [
      'a decimal version above the installed code',
      sigFile({ version: '237.5', sha256: hex(bytes) }),
      signer.spki,
      true,
    ],
    ['a file with surrounding white space', `\n ${genuine}\n`, signer.spki, true],
    ['another key', genuine, stranger.spki, false],
    [
      'a manifest signed by another key',
      sigFile(manifest238, stranger.privateKey),
      signer.spki,
      false,
    ],
    ['an older version', sigFile(manifest236), signer.spki, false],
    ['the installed version', sigFile({ version: '237', sha256: hex(bytes) }), signer.spki, false],
    [
      'a newer manifest under the signature of an older one',
      JSON.stringify({ manifest: manifest238, signature: signText(manifest236) }),
      signer.spki,
      false,
    ],
    [
      'a flipped signature bit',
      JSON.stringify({ manifest: manifest238, signature: flipped.toString('base64') }),
      signer.spki,
      false,
    ],
    [
      'a DER signature',
      JSON.stringify({ manifest: manifest238, signature: signText(manifest238, undefined, 'der') }),
      signer.spki,
      false,
    ],
    ['a bare signature, as packages were once signed', signText(manifest238), signer.spki, false],
    ['a file that is no JSON', '{"manifest": ', signer.spki, false],
    [
      'a file that is a list',
      JSON.stringify([manifest238, signText(manifest238)]),
      signer.spki,
      false,
    ],
    ['a file that is null', 'null', signer.spki, false],
    ['no manifest', JSON.stringify({ signature: signText(manifest238) }), signer.spki, false],
    ['no signature', JSON.stringify({ manifest: manifest238 }), signer.spki, false],
    [
      'a manifest that is no text',
      JSON.stringify({ manifest: JSON.parse(manifest238), signature: signText(manifest238) }),
      signer.spki,
      false,
    ],
    [
      'a signature that is no base64',
      JSON.stringify({ manifest: manifest238, signature: 'not base64!' }),
      signer.spki,
      false,
    ],
    ['a signed manifest that is no JSON', sigFile('version 238'), signer.spki, false],
    ['a signed manifest without a digest', sigFile({ version: '238' }), signer.spki, false],
    ['a signed manifest without a version', sigFile({ sha256: hex(bytes) }), signer.spki, false],
    [
      'a version that is a number',
      sigFile({ version: 238, sha256: hex(bytes) }),
      signer.spki,
      false,
    ],
    [
      'a version that is no decimal',
      sigFile({ version: '1e9', sha256: hex(bytes) }),
      signer.spki,
      false,
    ],
    [
      'an upper-case digest',
      sigFile({ version: '238', sha256: hex(bytes).toUpperCase() }),
      signer.spki,
      false,
    ],
    ['an empty file', '', signer.spki, false],
    ['no key in the build', genuine, '', false],
    ['a garbage key', genuine, 'bm90IGEga2V5', false],
  ])('%s → %s', async (_case, file, key, expected) => {
    const manifest = await verifiedManifest(file, key, INSTALLED);
    // A refusal has to be undefined, not an error: a rejected promise would fail the row at the
    // await, even for a garbage key or broken JSON.
    expect(manifest !== undefined).toBe(expected);
    if (manifest) expect(manifest.sha256).toBe(hex(bytes));
  });

  it('refuses everything when the installed version is unknown', async () => {
    // Comparisons with NaN are false, so the direction of the version check matters: refusing when
    // version <= installed would let this file through, while requiring version > installed
    // refuses it.
    expect(await verifiedManifest(genuine, signer.spki, Number.NaN)).toBeUndefined();
  });
});
