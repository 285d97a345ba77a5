/*
 * Guards the import structure of the repository in two ways. Short code samples are linted under
 * sample paths, and the layer rules must report exactly one problem or none. The real source files
 * are read into one import graph, a depth-first walk collects its circles once before the folder
 * tests, and each code folder must have none passing through it. Two further tests write small
 * temporary trees holding a known circle, so an empty result on the real tree is shown not to come
 * from a search that sees nothing.
 */
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { ESLint } from 'eslint';
import ts from 'typescript';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * Resolved from this file's own URL: from app/src, `..` is app and `../..` is the repository root.
 * Moving the file to another depth changes the result.
 */
const REPO_ROOT = fileURLToPath(new URL('../..', import.meta.url));
/**
 * Only these two rules count, so whatever else the configuration reports about a tiny sample, such
 * as an unused import, does not change the result.
 */
const LAYER_RULES = new Set(['no-restricted-imports', 'no-restricted-syntax']);

describe('the layer rules of the lint configuration', () => {
  let eslint: ESLint;
  // One instance serves all the samples. The root is given as `cwd`, so the configuration found
  // does not depend on the folder the tests are started from.
  beforeAll(() => {
    eslint = new ESLint({ cwd: REPO_ROOT });
  });

  /** The layer and barrel complaints about `code` as if it were the file at `file`. */
  async function layerErrors(file: string, code: string): Promise<string[]> {
    // The path only selects the configuration that applies; the file need not exist. One text in
    // gives one result back.
    const [result] = await eslint.lintText(code, { filePath: join(REPO_ROOT, file) });
    // A parsing error has a null `ruleId` and is dropped here, so a sample must be valid
    // TypeScript for an empty list to mean that it is allowed.
    return result!.messages
      .filter((m) => m.ruleId !== null && LAYER_RULES.has(m.ruleId))
      .map((m) => m.message);
  }

  // The same boundary is tried with static, type-only, re-exporting and dynamic imports and with
  // an `import()` type, because each is a different syntax node and a rule can cover one and miss
  // another.
  it.each([
    { file: 'app/src/platform/phone/x.ts', code: "import { A } from '../../cores/a';" },
    { file: 'app/src/platform/phone/x.ts', code: "import type { A } from '../../c_app/a';" },
    { file: 'app/src/platform/phone/x.ts', code: "export { A } from '../../c_shared/a';" },
    { file: 'app/src/platform/phone/x.ts', code: "export const a = import('../../streaming_sdk/a');" },
    { file: 'app/src/platform/phone/x.ts', code: "export type A = import('../../cores/a').A;" },
    { file: 'app/src/streaming_sdk/x.ts', code: "import { A } from '../cores/a';" },
    { file: 'app/src/cores/utils/x.ts', code: "import { A } from '../../c_shared/a';" },
    { file: 'app/src/cores/widgets/x.tsx', code: "export const a = import('../../c_app/a');" },
    { file: 'app/src/c_shared/services/x.ts', code: "import { A } from '../../c_app/pages/a/a';" },
    { file: 'app/src/c_shared/models/x.ts', code: "import { A } from '../../c_app/models/a';" },
    { file: 'app/src/c_app/services/x.ts', code: "import { A } from '../pages/a/a';" },
    { file: 'app/src/c_app/services/x.ts', code: "export const a = import('../pages/a/a');" },
    { file: 'app/src/c_app/pages/a/x.tsx', code: "import { A } from '../../../gallery/a';" },
    {
      file: 'app/src/platform/phone/device_identity_handler.test.ts',
      code: "import { A } from '../../c_app/a';",
    },
    { file: 'dev-service/src/x.ts', code: "import { A } from '../../app/src/a';" },
    { file: 'dev-service/src/x.ts', code: "export const a = import('../../app/src/a');" },
    { file: 'app/src/c_app/services/x.ts', code: "import { A } from './index';" },
  ])('refuses in $file: $code', async ({ file, code }) => {
    // Exactly one, so two rules that both report the same import fail here as well as none
    // reporting it.
    expect(await layerErrors(file, code)).toHaveLength(1);
  });

  // The counterpart of the table above, which keeps the rules from refusing too much. For example,
  // c_app/services may not import a page, but c_app/guards and c_app/navigation may; and
  // device_identity_handler.test.ts may import cores, which its neighbour x.ts may not, yet
  // neither may import c_app.
  it.each([
    { file: 'app/src/platform/phone/x.ts', code: "import { A } from '../channels/a';" },
    { file: 'app/src/streaming_sdk/x.ts', code: "import { A } from '../platform/channels/a';" },
    {
      file: 'app/src/cores/utils/x.ts',
      code: "import { A } from '../../platform/a';\nimport { B } from '../models/b';",
    },
    { file: 'app/src/c_shared/models/x.ts', code: "import { A } from '../../cores/models/a';" },
    { file: 'app/src/c_app/guards/x.ts', code: "import { A } from '../pages/a/a';" },
    { file: 'app/src/c_app/navigation/x.ts', code: "export const a = import('../pages/a/a');" },
    // A page folder's own name may begin like a layer's.
    { file: 'app/src/c_app/pages/a/x.tsx', code: "import { A } from '../c_app_login/a';" },
    {
      file: 'app/src/platform/phone/device_identity_handler.test.ts',
      code: "import { A } from '../../cores/a';",
    },
    { file: 'app/src/gallery/x.tsx', code: "import { A } from '../c_app/pages/a/a';" },
  ])('allows in $file: $code', async ({ file, code }) => {
    expect(await layerErrors(file, code)).toEqual([]);
  });
});

/**
 * Every relative module each source file under `roots` imports, dynamic imports and type imports
 * included. One graph over all the roots, so a circle that runs through two folders is seen too.
 */
function importGraph(...roots: string[]): Map<string, string[]> {
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) {
        // Skipped at whatever depth they occur, so installed packages and build results never
        // become nodes of the graph.
        if (name !== 'node_modules' && name !== 'dist') walk(path);
      } else if (/\.(?:tsx?|mjs)$/.test(name) && !name.endsWith('.d.ts')) files.push(path);
    }
  };
  for (const root of roots) walk(root);
  // Imports are resolved against the walked files only, so a target outside the roots or with
  // another extension drops out of the graph.
  const known = new Set(files);
  const resolveModule = (from: string, specifier: string) => {
    const base = resolve(dirname(from), specifier);
    // The path as written is tried first, which suits './c.mjs'; './b' matches nothing as written
    // and is then found as b.ts or b.tsx.
    return [base, `${base}.ts`, `${base}.tsx`].find((candidate) => known.has(candidate));
  };
  const graph = new Map<string, string[]>();
  for (const file of files) {
    // Scans the text for module names without type checking it. The two flags ask for import
    // statements and for JavaScript forms such as `require` calls.
    const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    const targets = importedFiles
      .filter(({ fileName }) => fileName.startsWith('.'))
      .map(({ fileName }) => resolveModule(file, fileName))
      .filter((target): target is string => target !== undefined);
    // A file without relative imports is still entered, with an empty list, so the keys are
    // exactly the walked files.
    graph.set(file, targets);
  }
  return graph;
}

/** One circle of imports per strongly connected part of the graph, as a path that returns to its start. */
function importCircles(graph: Map<string, string[]>): string[][] {
  const circles: string[][] = [];
  // A file that is absent has not been reached, 'open' means it is on the current path, and 'done'
  // means that everything it imports has been followed.
  const state = new Map<string, 'open' | 'done'>();
  const stack: string[] = [];
  const visit = (file: string) => {
    state.set(file, 'open');
    stack.push(file);
    for (const next of graph.get(file) ?? []) {
      // An import of an open file closes a circle. With the stack d, a, b, c and c importing a,
      // the slice starts at a and gives a, b, c, a; d only leads into the circle and is left out.
      // Any circle in the graph leaves at least one such import, so an empty result means there is
      // none.
      if (state.get(next) === 'open') circles.push([...stack.slice(stack.indexOf(next)), next]);
      else if (!state.has(next)) visit(next);
    }
    stack.pop();
    state.set(file, 'done');
  };
  // Starting from each file not yet reached covers the parts of the graph that no earlier start
  // leads to.
  for (const file of graph.keys()) if (!state.has(file)) visit(file);
  return circles;
}

/** The folders of the repository that hold code, checked as one graph. */
const CODE_FOLDERS = ['app/src', 'dev-service/src', 'e2e', 'bench', 'scripts'];

describe('imports under app/src, dev-service/src, e2e, bench and scripts', () => {
  let circles: string[][];
  beforeAll(() => {
    // All folders go into a single call; a graph per folder would lose the imports between them,
    // and with those any circle that crosses folders.
    circles = importCircles(importGraph(...CODE_FOLDERS.map((folder) => join(REPO_ROOT, folder))));
  });

  it.each(CODE_FOLDERS)('form no circle through %s, counting dynamic and type-only imports', (folder) => {
    const root = join(REPO_ROOT, folder);
    // A path relative to the folder begins with '..' when the file lies outside it. One file
    // inside is enough, so a circle across two folders fails the case of both.
    const through = circles
      .filter((circle) => circle.some((file) => !relative(root, file).startsWith('..')))
      .map((circle) => circle.map((file) => relative(REPO_ROOT, file)).join(' -> '));
    expect(through).toEqual([]);
  });

  it('would see a circle closed by a type-only and a dynamic import', () => {
    const dir = mkdtempSync(join(tmpdir(), 'import-circle-'));
    try {
      writeFileSync(join(dir, 'a.ts'), "import { b } from './b';\nexport const a = b;\n");
      writeFileSync(join(dir, 'b.ts'), "import type { C } from './c';\nexport const b: C = 1;\n");
      writeFileSync(join(dir, 'c.ts'), "export type C = number;\nexport const load = () => import('./a');\n");
      writeFileSync(join(dir, 'd.ts'), "import { a } from './a';\nexport const d = a;\n");
      const circles = importCircles(importGraph(dir)).map((circle) =>
        circle.map((file) => relative(dir, file)),
      );
      // The circle is a to b by a plain import, b to c by a type import and c to a by a dynamic
      // one. d.ts imports a.ts but nothing imports d.ts, so it must not appear.
      expect(circles).toEqual([['a.ts', 'b.ts', 'c.ts', 'a.ts']]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('would see a circle that runs through two folders and a script module', () => {
    const dir = mkdtempSync(join(tmpdir(), 'import-circle-'));
    try {
      // The order matters: `mkdirSync` without `recursive` needs e2e to exist before
      // e2e/node_modules.
      for (const folder of ['bench', 'e2e', 'e2e/node_modules']) mkdirSync(join(dir, folder));
      writeFileSync(join(dir, 'bench', 'a.ts'), "import { b } from '../e2e/b';\nexport const a = b;\n");
      writeFileSync(join(dir, 'e2e', 'b.ts'), "export { c as b } from './c.mjs';\n");
      writeFileSync(
        join(dir, 'e2e', 'c.mjs'),
        "export const c = 1;\nexport const load = () => import('../bench/a');\n",
      );
      // Packages are not the repository's code.
      writeFileSync(join(dir, 'e2e', 'node_modules', 'd.ts'), "import { d } from './d';\nexport { d };\n");
      const circles = importCircles(importGraph(join(dir, 'bench'), join(dir, 'e2e'))).map((circle) =>
        circle.map((file) => relative(dir, file)),
      );
      // '../e2e/b' and '../bench/a' are found by adding .ts, './c.mjs' as written. The d.ts under
      // node_modules imports itself, so walking that folder would add a second circle.
      expect(circles).toEqual([['bench/a.ts', 'e2e/b.ts', 'e2e/c.mjs', 'bench/a.ts']]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
