/*
 * Checks the build step that replaces page functions with their ES5 source text. Sample modules go
 * through the build as strings. The source is then pulled out of the result and run in a bare VM
 * context, so anything it still needed from its module would fail there. The second half puts the
 * app's own page modules through the project's Babel config and compares development with
 * production output for each platform.
 */
import { transformFileSync, type TransformOptions } from '@babel/core';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import ts from 'typescript';

import { withPageFunctionSources } from './transform';
import { isPageFunctionModule } from '../testing/coverage/pageFunctionFolders';

const PLATFORMS = ['web', 'ios', 'android'];
/**
 * The import path matters as well as the name: the same call with injectable imported from
 * './elsewhere' is left as it stands, as a test below shows.
 */
const MARKER_IMPORT = "import { injectable } from './page/injectable';";

/** A module of the app as the build turns it out. */
function built(module: string): string {
  return withPageFunctionSources(module, 'probe.ts');
}

/** The source the build made of the module's one page function. */
function sourceOf(module: string): string {
  // Matches a double-quoted literal with its escapes, so a \" inside the source does not end it
  // early. Only the first match is taken, so the module passed in should hold a single page
  // function.
  const match = /source: ("(?:[^"\\]|\\.)*")/.exec(built(module));
  if (!match) throw new Error('the build left no source');
  // The literal is read as JSON to undo its escapes and give back runnable text.
  return JSON.parse(match[1]);
}

describe('page functions in the build', () => {
  // Mixes what must vanish with what must be rewritten: a type import, an interface, annotations
  // and a cast on one side; const, let, for-of, an arrow function and ?? on the other.
  const SUMS = `${MARKER_IMPORT}
    import type { Options } from './options';
    interface Local { step: number }
    export const SUMS = injectable(function sums(options: Options) {
      'use strict';
      const local: Local = { step: options.step };
      let total = 0;
      for (const value of [1, 2, 3]) total += value * local.step;
      const twice = (value: number) => value * 2;
      (window as unknown as Record<string, number>).total = twice(total) + (options.label ?? '').length;
    });`;

  test('turns the function into ES5 that runs with its options and nothing of its module', () => {
    const source = sourceOf(SUMS);
    expect(source).toMatch(/^function sums\(options\) ?\{/);
    // Newer syntax or a leftover annotation would be a syntax error in an engine that knows only
    // ES5, even though the VM below would accept the newer syntax.
    expect(source).not.toMatch(/\b(?:const|let)\b|=>|\?\?|: Options/);
    const page = { window: {} as Record<string, number> };
    // The context offers just window, and the options cross as JSON. With step 10 the loop adds
    // 10, 20 and 30 to reach 60, twice gives 120, and the three letters of the label make 123.
    runInNewContext(`(${source})(${JSON.stringify({ step: 10, label: 'abc' })});`, page);
    expect(page.window.total).toBe(123);
  });

  test('leaves the function itself out of the bundle', () => {
    expect(built(SUMS)).not.toMatch(/injectable\(function/);
  });

  // The spreads are refused because TypeScript puts a helper such as __spreadArray beside the
  // function, so the output no longer starts with it. The template literal is refused because its
  // ES5 form calls concat(). The messages name the cause, so a refusal for another reason fails
  // the test.
  test.each([
    ['an imported value', "import { LIMIT } from './limits';", 'return LIMIT;', /not "LIMIT"/],
    ['a constant of its module', 'const LIMIT = 3;', 'return LIMIT;', /not "LIMIT"/],
    ['an array spread', '', 'return [...options.values];', /__spreadArray/],
    ['an object spread', '', 'return { ...options };', /__assign/],
    ['a template literal', '', 'return `at ${options.values}`;', /template literals/],
  ])('refuses a page function that uses %s', (_case, outside, body, message) => {
    // The outside code stands between the import and the function, so it is in scope for the
    // module but not for the source that reaches the page.
    const module = `${MARKER_IMPORT}\n${outside}\nexport const PROBE = injectable(function probe(options: { values: number[] }) { ${body} });`;
    expect(() => built(module)).toThrow(message);
  });

  test.each([
    ['an arrow function', 'injectable((options: number) => options)'],
    ['a function without a name', 'injectable(function (options: number) { return options; })'],
  ])('refuses %s, whose source could not name itself', (_case, call) => {
    expect(() => built(`${MARKER_IMPORT}\nexport const PROBE = ${call};`)).toThrow(/one named function expression/);
  });

  test('keeps a shared function for the app to run, and gives page functions the same from its source', () => {
    const module = `import { injectable, shared, scriptCalling } from './page/injectable';
      export const SCALE = shared(function scale(factor: number) {
        return function (value: number): number { return value * factor; };
      });
      export const APPLY = injectable(function apply(options: { value: number }, scale: (factor: number) => (value: number) => number) {
        (window as unknown as Record<string, number>).scaled = scale(3)(options.value);
      });`;
    // The build only parses TypeScript and leaves the types outside page functions in place, so a
    // second pass strips them and turns the exports into CommonJS that the VM can run.
    const { outputText } = ts.transpileModule(built(module), { compilerOptions: { module: ts.ModuleKind.CommonJS } });
    const exports: Record<string, { source: string; run?: (factor: number) => (value: number) => number }> = {};
    // The stubbed require returns an empty object. A call to shared or injectable that survived
    // the build would therefore throw here.
    runInNewContext(outputText, { exports, require: () => ({}) });
    // The shared function still runs on the app's side: scale(3) returns a function that makes 21
    // of 7.
    expect(exports.SCALE.run!(3)(7)).toBe(21);
    expect(exports.SCALE.source).toMatch(/^function scale\(factor\) ?\{/);
    const page = { window: {} as Record<string, number> };
    // The shared source is passed in parentheses as the second argument, which makes it a function
    // expression evaluated in the page's own context.
    runInNewContext(`(${exports.APPLY.source})({ value: 7 }, (${exports.SCALE.source}));`, page);
    expect(page.window.scaled).toBe(21);
  });

  test('gives page functions a part from its source alone, leaving its function out of the bundle', () => {
    const module = `import { injectable, part } from './page/injectable';
      export const DOUBLE = part(function double(value: number): number {
        return value * 2;
      });
      export const APPLY = injectable(function apply(options: { value: number }, double: (value: number) => number) {
        (window as unknown as Record<string, number>).doubled = double(options.value);
      });`;
    const { outputText } = ts.transpileModule(built(module), { compilerOptions: { module: ts.ModuleKind.CommonJS } });
    const exports: Record<string, { source: string }> = {};
    runInNewContext(outputText, { exports, require: () => ({}) });
    // The single expected key is the point: a run function, which a shared function keeps, would
    // make this comparison fail.
    expect(exports.DOUBLE).toEqual({ source: expect.stringMatching(/^function double\(value\) ?\{/) });
    const page = { window: {} as Record<string, number> };
    runInNewContext(`(${exports.APPLY.source})({ value: 7 }, (${exports.DOUBLE.source}));`, page);
    expect(page.window.doubled).toBe(14);
  });

  test('keeps calls of another function of that name', () => {
    const module = `import { injectable } from './elsewhere';\nexport const PROBE = injectable(function probe() {});`;
    expect(built(module)).toContain('injectable(function probe()');
  });
});

describe("the app's page functions under Metro's Babel", () => {
  const PAGE_FOLDER = join(__dirname, '..', '..', 'src', 'webview', 'page');
  // Read while the tests are being declared. The names come back relative to the folder,
  // subfolders included, and are joined to it again.
  const PAGE_MODULES = readdirSync(PAGE_FOLDER, { recursive: true, encoding: 'utf8' })
    .filter(isPageFunctionModule)
    .map((name) => join(PAGE_FOLDER, name));

  /** Each page function's source as the project's Babel config builds `file` for `platform`. */
  function pageSources(file: string, platform: string, isDev: boolean): string[] {
    // The working directory is the project root, where Babel looks for the root config. The cast
    // lets the caller carry fields that Babel's own type does not list.
    const { code } = transformFileSync(file, {
      cwd: join(__dirname, '..', '..'),
      // What @expo/metro-config tells the preset; a development server always enables Fast Refresh.
      caller: { name: 'metro', bundler: 'metro', platform, isDev, isHMREnabled: true, supportsStaticESM: false },
    } as TransformOptions)!;
    // The optional space accepts both compact and spaced output. Matches keep their order in the
    // file, so the lists of two builds can be compared directly.
    return [...code!.matchAll(/source: ?("(?:[^"\\]|\\.)*")/g)].map((match) => JSON.parse(match[1]));
  }

  test.each(PLATFORMS)(
    'build the same sources in development, with Fast Refresh, as in production, for %s',
    (platform) => {
      for (const file of PAGE_MODULES) {
        const production = pageSources(file, platform, false);
        // Without this, two empty lists would count as equal and a module whose functions were not
        // compiled would pass.
        expect(production.length).toBeGreaterThan(0);
        expect(pageSources(file, platform, true)).toEqual(production);
      }
    },
  );
});
