// The version of this web bundle. The code is compared with the server's latest version.
export const versionName = '2.3.7';

/** The code this source tree builds; the build writes it into the page's version meta. */
export const builtVersionCode = 237;

/** The page's meta that names the bundle's version code. */
export const VERSION_META = 'version-code';
/** A version code as the server and the pages write it: 238, 237.5. */
export const DECIMAL_CODE = /^\d+(?:\.\d+)?$/;

/**
 * The code the running page declares. A bundle installed by an update is the page of a newer
 * release, so its code is read there rather than taken from the store build's script.
 */
function declaredCode(): number | undefined {
  if (typeof document === 'undefined') return undefined;
  const content = document.querySelector(`meta[name="${VERSION_META}"]`)?.getAttribute('content');
  return content && DECIMAL_CODE.test(content) ? Number(content) : undefined;
}

export const versionCode: number = declaredCode() ?? builtVersionCode;
