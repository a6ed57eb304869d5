// Every path the client posts to has its row in CREATING. The types insist for typed calls; this
// reads the source itself, so a cast or an untyped call cannot slip a creating send past its key.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { CREATING } from './creating';

const SRC = fileURLToPath(new URL('..', import.meta.url));

interface Posted {
  path: string;
  at: string;
}

/** The script of a component, on its own lines (the rest blanked), or the whole of a module. */
function scriptOf(file: string, text: string): string {
  if (!file.endsWith('.vue')) return text;
  const blank = (part: string) => part.replace(/[^\n]/g, ' ');
  let script = '';
  let from = 0;
  for (const m of text.matchAll(/(<script\b[^>]*>)([\s\S]*?)<\/script>/g)) {
    const start = m.index + m[1]!.length;
    script += blank(text.slice(from, start)) + m[2];
    from = start + m[2]!.length;
  }
  return script + blank(text.slice(from));
}

const isPostCall = (callee: ts.Expression) =>
  (ts.isIdentifier(callee) && callee.text === 'postForm') ||
  (ts.isPropertyAccessExpression(callee) &&
    callee.name.text === 'post' &&
    ts.isIdentifier(callee.expression) &&
    callee.expression.text === 'api');

/** The texts an argument can be: literals, either side of a condition, a local constant's value. */
function textsOf(node: ts.Expression, source: ts.SourceFile): string[] | undefined {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return [node.text];
  if (
    ts.isParenthesizedExpression(node) ||
    ts.isAsExpression(node) ||
    ts.isSatisfiesExpression(node)
  ) {
    return textsOf(node.expression, source);
  }
  if (ts.isConditionalExpression(node)) {
    const sides = [textsOf(node.whenTrue, source), textsOf(node.whenFalse, source)];
    return sides.every(Boolean) ? (sides.flat() as string[]) : undefined;
  }
  if (ts.isIdentifier(node)) {
    let value: ts.Expression | undefined;
    const visit = (n: ts.Node) => {
      if (ts.isVariableDeclaration(n) && ts.isIdentifier(n.name) && n.name.text === node.text) {
        value ??= n.initializer;
      }
      ts.forEachChild(n, visit);
    };
    visit(source);
    return value && textsOf(value, source);
  }
  return undefined;
}

/**
 * The paths a file posts to through `postForm` or `api.post`. A path the scan cannot read (a
 * parameter, say) is left to the types: its call then compiles only with a row.
 */
function postedPaths(file: string, text: string): Posted[] {
  const source = ts.createSourceFile(file, scriptOf(file, text), ts.ScriptTarget.Latest, true);
  const found: Posted[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isCallExpression(node) && isPostCall(node.expression) && node.arguments[0]) {
      const line = source.getLineAndCharacterOfPosition(node.getStart()).line + 1;
      for (const path of textsOf(node.arguments[0], source) ?? []) {
        found.push({ path, at: `${file}:${line}` });
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

function clientFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : clientFiles(full);
    return /\.(ts|vue)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [full] : [];
  });
}

const withoutRow = (posted: Posted[]) =>
  posted.filter(({ path }) => !Object.hasOwn(CREATING, path)).map((p) => `${p.path} (${p.at})`);

describe('posted paths and the creating table', () => {
  it('reads a posted path however the call is written', () => {
    const module = `
      const a = await postForm(
        '/Home/New/one',
        body,
      );
      api
        .post(\`/Home/New/two\`, body);
      const path = buyNow ? '/Home/New/three' : ('/Home/App/booking' as PostPath);
      await postForm(path, body, { verify });
      await api.post('/Home/App/join' satisfies PostPath);
      await api.get('/Home/New/loaded');
      await other.post('/Home/New/elsewhere');
      await postForm(pathGiven, body);
    `;
    expect(postedPaths('module.ts', module).map((p) => p.path)).toEqual([
      '/Home/New/one',
      '/Home/New/two',
      '/Home/New/three',
      '/Home/App/booking',
      '/Home/App/join',
    ]);
    const component = `<template><p>{{ api.post('/Home/New/template') }}</p></template>
      <script setup lang="ts">
      await api.post('/Home/New/four');
      </script>`;
    expect(withoutRow(postedPaths('screen.vue', component))).toEqual([
      '/Home/New/four (screen.vue:3)',
    ]);
  });

  it('every path the client posts to has its row', () => {
    const posted = clientFiles(SRC).flatMap((file) =>
      postedPaths(relative(SRC, file), readFileSync(file, 'utf8')),
    );
    expect(posted.length, 'posts found in the client').toBeGreaterThan(0);
    expect(withoutRow(posted), 'posted paths without a row in CREATING').toEqual([]);
  });
});
