// The key that signs the stand-in's update packages. It is a development key: its private half is
// public in this repository, so only development and test builds trust it (through
// VITE_UPDATE_PUBLIC_KEY); a release build is given the live service's public key.
import { createPrivateKey, type KeyObject } from 'node:crypto';
import { publicKeySpki, signedManifest as signedWith } from '../build/update-signature.ts';

const DEV_SIGNING_KEY_PEM = `-----BEGIN PRIVATE KEY-----
MIGHAgEAMBMGByqGSM49AgEGCCqGSM49AwEHBG0wawIBAQQg5wfEOGu52/j5DZoJ
sUYkQvyka/1LSLAS9yACmPNdELShRANCAATVr0TUxwl4hwy+p0dvQnMxynBBIY/M
kUz0QvDXIWHJKXxtqLL2cCyyeKxcuig8WXHadbIgzvL4ZKZDhRe5/lo+
-----END PRIVATE KEY-----
`;

/** The public half, as the app's setting holds it: SPKI, base64. */
export const DEV_UPDATE_PUBLIC_KEY =
  'MFkwEwYHKoZIzj0CAQYIKoZIzj0DAQcDQgAE1a9E1McJeIcMvqdHb0JzMcpwQSGPzJFM9ELw1yFhySl8baiy9nAssnisXLooPFlx2nWyIM7y+GSmQ4UXuf5aPg==';

let key: KeyObject | undefined;

function signingKey(): KeyObject {
  // DEVSERVER_UPDATE_SIGNING_KEY (PKCS#8 PEM) lets a developer sign with a key of their own.
  key ??= createPrivateKey(process.env.DEVSERVER_UPDATE_SIGNING_KEY || DEV_SIGNING_KEY_PEM);
  return key;
}

/** The public key that matches the signing key in use, SPKI base64. */
export function updatePublicKey(): string {
  return publicKeySpki(signingKey());
}

/** The `.sig` body of a package, signed with the key in use. */
export function signedManifest(version: string, bytes: Uint8Array): string {
  return signedWith(version, bytes, signingKey());
}
