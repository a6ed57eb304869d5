/*
 * Runs the publish script through tsx against a tiny build and a fresh P-256 key in a temporary
 * folder, then reads the upload back as a receiver would: unzip it, compare the hash, verify the
 * signature with the public half. The key and build are made once at load and shared by the cases,
 * which vary only the arguments and environment. Refused runs must exit 1 with their reason on
 * stderr.
 */
import { spawnSync } from 'node:child_process';
import { createPublicKey, generateKeyPairSync, verify } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { unzipSync } from 'fflate';
import { afterAll, describe, expect, it } from 'vitest';
import { sha256Hex } from '../build/update-signature.ts';
import { declaredCode } from '../build/version-meta.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const tsx = join(root, 'node_modules/.bin/tsx');
const script = join(root, 'scripts/publish-update.ts');

const temp = mkdtempSync(join(tmpdir(), 'ridora-publish-'));
afterAll(() => rmSync(temp, { recursive: true, force: true }));

const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
const pem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
const keyFile = join(temp, 'release-key.pem');
writeFileSync(keyFile, pem);
/**
 * This base64 text goes into the build's script below, where `buildTrusts` searches the .js files
 * for it as a plain substring.
 */
const spki = publicKey.export({ type: 'spki', format: 'der' }).toString('base64');

// A release build as vite leaves it: its page declares 238 and its script trusts the key.
const dist = join(temp, 'dist');
// The recursive option creates dist as well, so index.html can be written straight after.
mkdirSync(join(dist, 'assets'), { recursive: true });
writeFileSync(join(dist, 'index.html'), '<head><meta name="version-code" content="238"></head>');
writeFileSync(join(dist, 'assets/index.js'), `const key = "${spki}";`);

/**
 * Running in the temp folder makes a relative --out land there. UPDATE_SIGNING_KEY_FILE is
 * overridden so a developer's own setting is not inherited, and `env` is spread last so a case can
 * still supply it.
 */
function publish(args, env = {}) {
  const run = spawnSync(tsx, [script, '--dist', dist, ...args], {
    cwd: temp,
    encoding: 'utf8',
    env: { ...process.env, UPDATE_SIGNING_KEY_FILE: '', ...env },
  });
  // Both streams are joined so one check covers them. It looks for the PEM's second line, the
  // first of the key's body after the BEGIN header.
  const said = run.stdout + run.stderr;
  // The key never reaches the output, however the run ends.
  expect(said).not.toContain(pem.split('\n')[1]);
  return { status: run.status, stdout: run.stdout, stderr: run.stderr };
}

describe('publish-update', () => {
  it('writes the package and a signature file that the release key verifies', () => {
    const run = publish(['--out', 'upload', '--base-url', 'https://cdn.ridora.test/u/'], {
      UPDATE_SIGNING_KEY_FILE: keyFile,
    });
    // Empty stderr also proves that neither warning fired: the key is not the development one, and
    // the build carries it.
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
    // The base URL was given with a trailing slash, which the script strips; otherwise the path
    // would read /u//ridora-238.zip.
    expect(run.stdout).toContain('path https://cdn.ridora.test/u/ridora-238.zip\n');

    const zip = readFileSync(join(temp, 'upload/ridora-238.zip'));
    const files = unzipSync(zip);
    expect(declaredCode(new TextDecoder().decode(files['index.html']))).toBe('238');
    const { manifest, signature, ...rest } = JSON.parse(
      readFileSync(join(temp, 'upload/ridora-238.zip.sig'), 'utf8'),
    );
    expect(rest).toEqual({});
    // The manifest is a JSON string inside the JSON file. The signature covers its exact text, so
    // the check below uses that string and not a re-serialised object.
    expect(JSON.parse(manifest)).toEqual({ version: '238', sha256: sha256Hex(zip) });
    const key = createPublicKey({ key: Buffer.from(spki, 'base64'), format: 'der', type: 'spki' });
    const signed = Buffer.from(signature, 'base64');
    // Raw r and s take 32 bytes each, 64 in all; Node's default DER encoding varies in length.
    expect(signed).toHaveLength(64);
    expect(
      verify('sha256', Buffer.from(manifest), { key, dsaEncoding: 'ieee-p1363' }, signed),
    ).toBe(true);
  });

  // Each row has a single fault, so its message can come from one check only. The 239 row, for
  // example, passes a good key.
  it.each([
    ['no key', ['--out', 'x'], /no signing key/],
    [
      'a version other than the build’s',
      ['--out', 'x', '--key', keyFile, '--version', '239'],
      /built as 238, not 239/,
    ],
    [
      'a file that holds no key',
      ['--out', 'x', '--key', join(dist, 'index.html')],
      /no readable private key/,
    ],
    ['no output folder', ['--key', keyFile], /no output folder/],
  ])('refuses %s', (_label, args, message) => {
    const run = publish(args);
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(message);
  });

  it('warns when the build does not trust the key it is signed with', () => {
    // The build still carries the first key, so signing with another one warns but does not
    // refuse. Version 238 matches the page and is accepted.
    const other = join(temp, 'other-key.pem');
    const { privateKey: otherKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
    writeFileSync(other, otherKey.export({ type: 'pkcs8', format: 'pem' }));
    const run = publish(['--out', 'other', '--key', other, '--version', '238']);
    expect(run.status).toBe(0);
    expect(run.stderr).toMatch(/does not trust this key/);
  });
});
