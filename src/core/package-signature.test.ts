/// <reference types="node" />
import { describe, expect, it } from 'vitest';
import { DEV_UPDATE_PUBLIC_KEY, signPackage } from '../../devserver/update-signing';
import { verifyPackage } from './package-signature';

const bytes = new TextEncoder().encode('PK\u0003\u0004 an update package');
const signature = signPackage(bytes);
// A valid P-256 key that did not sign anything here.
const otherKey =
  'MFkwEwYHKoZIzj0CAQYIKoZIzj0DAQcDQgAE9idpDSTYpGj9ouWHd8vXkSaZtUCQWhYxxqKieKaiRkWruRhghCEQx5/vvE0bkkyNt4A+MkVOX8218CHd2mO15A==';

describe('verifyPackage', () => {
  it('accepts the package the key signed', async () => {
    expect(await verifyPackage(bytes, signature, DEV_UPDATE_PUBLIC_KEY)).toBe(true);
    expect(await verifyPackage(bytes, `${signature}\n`, DEV_UPDATE_PUBLIC_KEY)).toBe(true);
  });

  const changed = bytes.slice();
  changed[5] = (changed[5] ?? 0) ^ 1;
  const rsOnly = Buffer.from(signature, 'base64');
  const flipped = Buffer.from(rsOnly);
  flipped[63] = (flipped[63] ?? 0) ^ 1;

  it.each([
    ['one byte changed', changed, signature, DEV_UPDATE_PUBLIC_KEY],
    ['another key', bytes, signature, otherKey],
    ['a flipped signature bit', bytes, flipped.toString('base64'), DEV_UPDATE_PUBLIC_KEY],
    [
      'a DER signature',
      bytes,
      Buffer.concat([Buffer.from([0x30, 0x44]), rsOnly]).toString('base64'),
      DEV_UPDATE_PUBLIC_KEY,
    ],
    ['garbage signature', bytes, 'not base64 at all!', DEV_UPDATE_PUBLIC_KEY],
    ['empty signature', bytes, '', DEV_UPDATE_PUBLIC_KEY],
    ['empty key', bytes, signature, ''],
    ['garbage key', bytes, signature, 'bm90IGEga2V5'],
  ])('rejects %s', async (_case, data, sig, key) => {
    expect(await verifyPackage(data, sig, key)).toBe(false);
  });
});
