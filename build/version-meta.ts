// Each bundle says in its page which version it is. A running bundle reads its code from there, so
// the web bundle an update installs reports its own code, not the store build's.
import type { Plugin } from 'vite';
import { DECIMAL_CODE, VERSION_META } from '../src/app-version';

const META = new RegExp(`<meta name="${VERSION_META}" content="([^"]*)"\\s*/?>`);

export function versionMeta(code: number | string): string {
  return `<meta name="${VERSION_META}" content="${code}" />`;
}

/** The version code a page declares, or undefined when it declares none. */
export function declaredCode(html: string): string | undefined {
  const content = META.exec(html)?.[1];
  return content !== undefined && DECIMAL_CODE.test(content) ? content : undefined;
}

/** The page declaring `code` in place of whatever it declared. */
export function withDeclaredCode(html: string, code: string): string {
  if (!DECIMAL_CODE.test(code)) throw new Error(`not a version code: ${code}`);
  if (!META.test(html)) throw new Error('the page declares no version code');
  return html.replace(META, versionMeta(code));
}

export function versionMetaPlugin(code: number): Plugin {
  return {
    name: 'ridora-version-meta',
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { name: VERSION_META, content: String(code) }, injectTo: 'head' },
    ],
  };
}
