// @ionic/vue is one module, so every component wrapper that any lazy screen imports would drag its
// web component into the entry chunk. In builds, this stubs the element definitions inside
// @ionic/vue and makes each importing module define the elements it uses, so each element lands in
// the chunk of the screens that use it. Should @ionic/vue's built file change shape so that some
// definition cannot be traced to its wrapper, nothing is stubbed and every element is defined from
// the entry, as without this plugin.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const defineImport =
  /^import \{ defineCustomElement as (defineCustomElement\$?\w*) \} from '([^']+)';$/gm;

/** Wrapper export name -> the element modules its definition needs. */
export function wrapperNeeds(source: string): Map<string, string[]> | undefined {
  const moduleOf = new Map([...source.matchAll(defineImport)].map(([, id, path]) => [id!, path!]));
  const needs = new Map<string, string[]>();
  const traced = new Set<string>();
  // One block per top-level statement; only `const Wrapper = ...` blocks trace a definition.
  for (const block of source.split(/^(?=(?:const|let|var|function|class|export|import)\b)/m)) {
    const name = block.match(/^const (\w+) = /)?.[1];
    if (!name) continue;
    const ids = [...block.matchAll(/defineCustomElement\$?\w*/g)]
      .map(([id]) => id)
      .filter((id) => moduleOf.has(id));
    ids.forEach((id) => traced.add(id));
    if (ids.length) needs.set(name, [...new Set(ids.map((id) => moduleOf.get(id)!))]);
  }
  return moduleOf.size > 0 && traced.size === moduleOf.size ? needs : undefined;
}

export function ionicPerComponent(): Plugin {
  const indexPath = createRequire(import.meta.url)
    .resolve('@ionic/vue')
    .replace(/\\/g, '/');
  const needs = wrapperNeeds(readFileSync(indexPath, 'utf8'));
  return {
    name: 'ionic-per-component',
    apply: 'build',
    enforce: 'post',
    buildStart() {
      if (!needs) this.warn('@ionic/vue changed shape: every element is defined from the entry');
    },
    transform(code, id) {
      if (!needs) return;
      if (id.replace(/\\/g, '/') === indexPath) {
        return { code: code.replace(defineImport, 'const $1 = () => {};'), map: null };
      }
      if (id.includes('/node_modules/') || !code.includes('@ionic/vue')) return;
      const paths = new Set<string>();
      for (const [, names] of code.matchAll(/import\s*\{([^}]*)\}\s*from\s*['"]@ionic\/vue['"]/g)) {
        for (const part of names!.split(',')) {
          for (const p of needs.get(part.trim().split(/\s+as\s+/)[0]!) ?? []) paths.add(p);
        }
      }
      if (!paths.size) return;
      const defines = [...paths].map(
        (p, i) =>
          `import { defineCustomElement as __ionDefine${i} } from '${p}';\n__ionDefine${i}();`,
      );
      return { code: `${defines.join('\n')}\n${code}`, map: null };
    },
  };
}
