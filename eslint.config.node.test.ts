/*
 * Lints short made-up sources under the project's real config and compares the rules that complain
 * with an exact list. Each source is paired with a file path, and that path decides which config
 * blocks and import zones apply. One half checks pairs of importer and imported module against the
 * zones, both refused and allowed. The other checks what scripts under assets/ may contain. Both
 * share one ESLint instance and reduce its messages to rule names.
 */
import { ESLint } from 'eslint';
import { join } from 'node:path';

import config from './eslint.config';

// The config is handed over as it is: ESLint's own loading of it imports, which Jest's VM cannot.
const eslint = new ESLint({ cwd: __dirname, overrideConfigFile: true, overrideConfig: config });

/** The rules that refuse `source` as an import of the module at `file` (relative to the project). */
async function refusals(file: string, source: string): Promise<string[]> {
  // Exporting the namespace counts as using it, so the unused-import rule stays quiet and only the
  // import itself is judged. The quotes, semicolons and final newline matter too, since the config
  // also runs Prettier. A relative `source` resolves from the folder of `filePath`.
  const [result] = await eslint.lintText(`import * as imported from '${source}';\nexport const used = imported;\n`, {
    filePath: join(__dirname, file),
  });
  // A parse error carries no rule, so its message takes the rule's place and still makes the list
  // non-empty.
  return result.messages.map((message) => message.ruleId ?? message.message);
}

/**
 * Exactly one report: an import caught by two zones would list the rule twice and fail the
 * comparison.
 */
const REFUSED = ['import/no-restricted-paths'];

describe('the layers the lint keeps', () => {
  // The rule compares resolved paths, so each source here has to name a module that exists; one
  // that doesn't resolve is not reported as restricted.
  test.each([
    ['src/webview/WebViewHost.tsx', '../home/HomePage'],
    ['src/webview/WebViewHost.tsx', '@/main'],
    ['src/platform/os.ts', '../webview/linkScheme'],
    ['src/platform/os.ts', '@/links/handOffExternalLink'],
    ['src/home/HomePage.tsx', '@/links/handOffExternalLink'],
    ['src/home/HomePage.tsx', '../migration/moveFiles'],
    ['src/links/handOffExternalLink.ts', '@/home/HomePage'],
    ['src/migration/moveFiles.ts', '@/home/useDocumentsDirectory'],
    ['src/links/handOffExternalLink.ts', 'expo-file-system/legacy'],
    ['src/main.ts', 'expo-splash-screen'],
    ['src/theme.ts', '@/home/HomePage'],
    ['src/theme.ts', './webview/ProgressCover'],
    ['src/home/HomePage.tsx', 'react-native-webview'],
    ['src/home/HomePage.tsx', '@/webBuild'],
    // Around the app.
    ['tools/web/webExport.ts', '../../src/webview/mapFrame'],
    ['tools/testing/migration/nodeMigrationPlatform.ts', '@/platform/migrationPlatform.types'],
    ['plugins/withPackagedWebContent.ts', '../src/home/webContentAddress'],
    ['bench/handoff.js', '../src/webview/linkScheme'],
    ['plugins/withPackagedWebContent.ts', '../tools/web/webPageGuard'],
    ['tools/testing/projectCopy.ts', '../../plugins/withPackagedWebContent'],
    ['tools/doctor.js', '../plugins/withEnglishOnly'],
    ['tools/web/webExport.ts', '../testing/browser/chromium'],
    ['bench/migration.js', '../plugins/withPackagedWebContent'],
    ['bench/start.js', '../e2e/support/engine'],
    ['tools/web/releaseExport.js', '../../bench/support/stats'],
    ['plugins/withEnglishOnly.ts', '../e2e/support/engine'],
    ['src/webview/page/guard/linksAndForms.ts', '../../../../e2e/support/guardedPages'],
    ['src/webview/pageScript.ts', '../../bench/support/stats'],
  ])('%s may not import %s', async (file, source) => {
    expect(await refusals(file, source)).toEqual(REFUSED);
  });

  // The last two rows repeat imports refused above, but from a `.node.test.ts` and an `.e2e.ts`
  // file, which the zones' block ignores.
  test.each([
    ['src/main.ts', '@/home/HomePage'],
    ['src/home/HomePage.tsx', '@/webview/WebViewHost'],
    ['src/links/handOffExternalLink.ts', '../platform/urlLauncher'],
    ['src/platform/migrationPlatform.ts', 'expo-file-system'],
    ['src/webview/WebViewHost.tsx', 'react-native-webview'],
    ['src/webview/ProgressCover.tsx', '@/theme'],
    ['src/webBuild.ts', './webview/mapFrame'],
    // Around the app.
    ['tools/web/webExport.ts', '../../src/webBuild'],
    ['tools/web/shell/appAfterMap.ts', '../../../src/injectable'],
    ['tools/testing/migration/nodeMigrationPlatform.ts', '@/migration/createMoveFiles'],
    ['plugins/withPackagedWebContent.ts', '../src/packagedContent'],
    ['bench/migration.js', '../src/migration/assetFiles'],
    ['plugins/withPackagedWebContent.ts', '../tools/typescript'],
    ['tools/web/webExport.ts', '../../plugins/withPackagedWebContent'],
    ['tools/branding/icons.js', '../testing/browser/chromium'],
    ['bench/handoff.js', '../tools/testing/browser/chromium'],
    ['bench/bundle.js', './support/stats'],
    ['tools/web/export-web.js', '../typescript'],
    // Tests reach what they check.
    ['plugins/withPackagedWebContent.node.test.ts', '../tools/web/webPageGuard'],
    ['src/webview/page/guard/linksAndForms.e2e.ts', '../../../../e2e/support/guardedPages'],
  ])('%s may import %s', async (file, source) => {
    // Empty means no complaint of any kind, so a warning or a formatting report fails the row as
    // well.
    expect(await refusals(file, source)).toEqual([]);
  });
});

/** The rules a map script's text breaks, as if it were at `file` in the content. */
async function mapScriptProblems(file: string, text: string): Promise<string[]> {
  const [result] = await eslint.lintText(text, { filePath: join(__dirname, file) });
  return result.messages.map((message) => message.ruleId ?? message.message);
}

describe("the map's scripts", () => {
  // Each text breaks one rule only: in the last, the closing `f();` keeps `f` used, leaving just
  // the call after `return` to report.
  test.each([
    ['an unused variable', 'var unused = 1;\n', ['no-unused-vars']],
    ['a global no browser has', 'notABrowserGlobal();\n', ['no-undef']],
    ['an unreachable statement', 'function f() {\n  return 1;\n  f();\n}\nf();\n', ['no-unreachable']],
  ])('refuse %s', async (_, text, rules) => {
    expect(await mapScriptProblems('assets/js/map.js', text)).toEqual(rules);
  });

  test('are scripts, not modules', async () => {
    const [problem] = await mapScriptProblems('assets/_nuxt/8cfb3b85cc66c74fa87e.js', "import './other.js';\n");
    // Parsed as a script, the `import` is a syntax error, so what comes back is the parser's
    // message, not a rule name.
    expect(problem).toMatch(/sourceType: module/);
  });

  test("take the browser's globals, and a catch may leave its error unused", async () => {
    // `document` and `history` stand bare, so they pass `no-undef` only as listed browser globals,
    // and `e` is never read, which `caughtErrors: 'none'` permits.
    const text = "try {\n  window.localStorage.setItem('key', document.title);\n} catch (e) {\n  history.back();\n}\n";
    expect(await mapScriptProblems('assets/_nuxt/78a6c8536248a5c93dd7.js', text)).toEqual([]);
  });
});
