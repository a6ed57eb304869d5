// Makes the update package of a release build and its signature file, ready to upload:
//   npm run publish:update -- --key <private-key.pem> --out <folder> [--dist dist]
//                             [--version <code>] [--base-url https://…/updates]
// The key (PKCS#8 PEM, ECDSA P-256) may also come from UPDATE_SIGNING_KEY_FILE; it is read from its
// file only and never printed.
import { createPrivateKey, type KeyObject } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { DECIMAL_CODE } from '../src/app-version.ts';
import { bundleZip, INDEX } from '../build/update-bundle.ts';
import { publicKeySpki, sha256Hex, signedManifest } from '../build/update-signature.ts';
import { declaredCode } from '../build/version-meta.ts';
import { DEV_UPDATE_PUBLIC_KEY } from '../devserver/update-signing.ts';

class Refusal extends Error {}

function signingKey(file: string | undefined): KeyObject {
  if (!file) throw new Refusal('no signing key: give --key <file> or UPDATE_SIGNING_KEY_FILE');
  let key: KeyObject;
  try {
    key = createPrivateKey(readFileSync(file));
  } catch {
    // The error may quote what it could not parse.
    throw new Refusal(`${file} holds no readable private key (PKCS#8 PEM)`);
  }
  if (key.asymmetricKeyType !== 'ec' || key.asymmetricKeyDetails?.namedCurve !== 'prime256v1') {
    throw new Refusal(`${file} is not an ECDSA P-256 key`);
  }
  return key;
}

/** The code the build declares; a given version must be that one, since the bundle reports it. */
function releaseVersion(dist: string, given: string | undefined): string {
  let page: string;
  try {
    page = readFileSync(join(dist, INDEX), 'utf8');
  } catch {
    throw new Refusal(`no ${INDEX} in ${dist}: build the release first (npm run build)`);
  }
  const declared = declaredCode(page);
  if (declared === undefined) throw new Refusal(`${dist}/${INDEX} declares no version code`);
  if (given !== undefined && !(DECIMAL_CODE.test(given) && Number(given) === Number(declared))) {
    throw new Refusal(
      `${dist} is built as ${declared}, not ${given}: set the code in src/app-version.ts and build again`,
    );
  }
  return declared;
}

/** Whether the build's scripts carry this public key, i.e. it trusts the packages signed with it. */
function buildTrusts(dist: string, spki: string): boolean {
  return readdirSync(dist, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.js'))
    .some((f) => readFileSync(join(dist, f), 'utf8').includes(spki));
}

function main(): void {
  const { values } = parseArgs({
    options: {
      dist: { type: 'string', default: 'dist' },
      version: { type: 'string' },
      key: { type: 'string' },
      out: { type: 'string' },
      'base-url': { type: 'string' },
    },
  });
  if (!values.out) throw new Refusal('no output folder: give --out <folder>');
  const dist = resolve(values.dist);
  const version = releaseVersion(dist, values.version);
  const key = signingKey(values.key ?? process.env.UPDATE_SIGNING_KEY_FILE);
  const spki = publicKeySpki(key);
  if (spki === DEV_UPDATE_PUBLIC_KEY) {
    console.warn('warning: this is the development key, whose private half is public');
  }
  if (!buildTrusts(dist, spki)) {
    console.warn(
      `warning: the build in ${values.dist} does not trust this key (VITE_UPDATE_PUBLIC_KEY), so the next update to it would be refused`,
    );
  }

  const name = `ridora-${version}.zip`;
  const zip = bundleZip(dist, version);
  mkdirSync(values.out, { recursive: true });
  writeFileSync(join(values.out, name), zip);
  writeFileSync(join(values.out, `${name}.sig`), signedManifest(version, zip, key));
  console.log(`wrote ${join(values.out, name)} (${zip.length} bytes, sha256 ${sha256Hex(zip)})`);
  console.log(`wrote ${join(values.out, name)}.sig`);
  console.log('upload both to one folder; the version record is then:');
  console.log(`version ${version}`);
  console.log('is_hotupdate 1');
  const base = values['base-url']?.replace(/\/+$/, '');
  console.log(`path ${base ?? '<the folder’s address>'}/${name}`);
}

try {
  main();
} catch (error) {
  if (!(error instanceof Refusal || (error as { code?: string }).code?.startsWith('ERR_PARSE'))) {
    throw error;
  }
  console.error(`publish-update: ${(error as Error).message}`);
  process.exitCode = 1;
}
