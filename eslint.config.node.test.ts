/*
 * Lints one-line modules against the project's ESLint config to check which imports its layer
 * zones refuse. Each table row goes through refusals, which lints source held in memory under a
 * chosen file path and returns what was reported. One table expects exactly the zone rule, the
 * other expects nothing.
 */
import { ESLint } from 'eslint';
import { join } from 'node:path';

import config from './eslint.config';

// The config is handed over as it is: ESLint's own loading of it imports, which Jest's VM cannot.
const eslint = new ESLint({ cwd: __dirname, overrideConfigFile: true, overrideConfig: config });

/** The rules that refuse `source` as an import of the module at `file` (relative to the project). */
async function refusals(file: string, source: string): Promise<string[]> {
  // The path selects the config blocks and zones and is the base for relative imports; exporting
  // the import keeps it from being reported as unused.
  const [result] = await eslint.lintText(`import * as imported from '${source}';\nexport const used = imported;\n`, {
    filePath: join(__dirname, file),
  });
  // A parse error has no rule id, so its text stands in and fails either table.
  return result.messages.map((message) => message.ruleId ?? message.message);
}

const REFUSED = ['import/no-restricted-paths'];

describe('the layers the lint keeps', () => {
  // For HomePage importing from links, siblingsOf('./src/home') leaves links and migration, so one
  // zone matches.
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
  ])('%s may not import %s', async (file, source) => {
    expect(await refusals(file, source)).toEqual(REFUSED);
  });

  test.each([
    ['src/main.ts', '@/home/HomePage'],
    ['src/home/HomePage.tsx', '@/webview/WebViewHost'],
    ['src/links/handOffExternalLink.ts', '../platform/urlLauncher'],
    ['src/platform/migrationPlatform.ts', 'expo-file-system'],
    ['src/webview/WebViewHost.tsx', 'react-native-webview'],
    ['src/webview/ProgressCover.tsx', '@/theme'],
  ])('%s may import %s', async (file, source) => {
    expect(await refusals(file, source)).toEqual([]);
  });
});
