import type { FastifyInstance } from 'fastify';
import type { Loose } from '../../src/core/endpoints.ts';
import { guardedRoute, ok } from '../envelope.ts';
import { serviceOrigin } from '../origin.ts';
import { isRecord } from '../validate.ts';
import type { World } from '../worlds.ts';

/** The version of the app's own bundle: by default the service offers nothing newer. */
export const CURRENT_VERSION = 237;

/** A package download arrives in this many even chunks. */
export const PACKAGE_CHUNKS = 16;

/** A genuine, signed package one below the app's own version: a rollback to be refused. */
export const OLD_VERSION = CURRENT_VERSION - 1;

export const PACKAGE_KINDS = ['signed', 'tampered', 'missing', 'old'] as const;
export type PackageKind = (typeof PACKAGE_KINDS)[number];

export interface OfferedVersion {
  version: Loose;
  is_hotupdate: Loose;
  package: PackageKind;
  /** How long the whole package download takes; undefined: the usual short trickle. */
  slow_ms?: number;
  /** The download sends this many of its chunks, then nothing more; undefined: all of them. */
  stall_after_chunks?: number;
}

const isLoose = (v: unknown): v is Loose =>
  (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v.trim() !== '');

/**
 * What the `app_version` scenario offers: a version alone (238, "237.5") or a record
 * {version, is_hotupdate?, package?, slow_ms?, stall_after_chunks?}. Anything unreadable leaves
 * the default.
 */
export function offeredVersion(world: World): OfferedVersion {
  const raw = world.scenario('app_version');
  const offer: OfferedVersion = { version: CURRENT_VERSION, is_hotupdate: 1, package: 'signed' };
  if (isLoose(raw)) return { ...offer, version: typeof raw === 'string' ? raw.trim() : raw };
  if (!isRecord(raw)) return offer;
  if (isLoose(raw.version)) {
    offer.version = typeof raw.version === 'string' ? raw.version.trim() : raw.version;
  }
  if (isLoose(raw.is_hotupdate)) offer.is_hotupdate = raw.is_hotupdate;
  if (PACKAGE_KINDS.includes(raw.package as PackageKind))
    offer.package = raw.package as PackageKind;
  const slow = Number(raw.slow_ms);
  if (raw.slow_ms !== undefined && Number.isFinite(slow) && slow >= 0) offer.slow_ms = slow;
  const stall = isLoose(raw.stall_after_chunks) ? Number(raw.stall_after_chunks) : NaN;
  if (Number.isInteger(stall) && stall >= 0 && stall < PACKAGE_CHUNKS) {
    offer.stall_after_chunks = stall;
  }
  return offer;
}

/**
 * The package's path; a missing package gets a name the package route never serves, an old one
 * the genuine package of an older version whatever version is offered.
 */
export function packagePath(version: Loose, kind: PackageKind): string {
  if (kind === 'old') return `/update/ridora-${OLD_VERSION}.zip`;
  const suffix = kind === 'signed' ? '' : `-${kind}`;
  return `/update/ridora-${version}${suffix}.zip`;
}

export function registerVersionRoutes(app: FastifyInstance): void {
  guardedRoute(app, 'GET', '/Home/App/version', ({ world, req }) => {
    const offer = offeredVersion(world);
    return ok('', {
      data: {
        version: offer.version,
        is_hotupdate: offer.is_hotupdate,
        path: serviceOrigin(req) + packagePath(offer.version, offer.package),
      },
    });
  });
}
