import { randomUUID } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';

import { compiledPageFunctions } from '../../tools/testing/coverage/pageFunctions';

/** The folder where the tests leave what Chromium counted of the page functions, when one is named. */
const COUNTED_FOLDER = process.env.PAGE_FUNCTION_COVERAGE;

export interface CountedScript {
  source: string;
  functions: unknown[];
}

/**
 * Starts Chromium counting what the page runs. The function it returns gives the counts of the
 * scripts that hold one of `pageFunctions` (their sources); call it before the page closes.
 */
export async function startCounting(
  devtools: CDPSession,
  pageFunctions: string[],
): Promise<() => Promise<CountedScript[]>> {
  await devtools.send('Debugger.enable');
  await devtools.send('Profiler.enable');
  await devtools.send('Profiler.startPreciseCoverage', { callCount: true, detailed: true });
  return async () => {
    const { result } = await devtools.send('Profiler.takePreciseCoverage');
    const counted: CountedScript[] = [];
    for (const script of result) {
      // A script of a window that has closed since is gone, its counts with it.
      const scriptSource = await devtools.send('Debugger.getScriptSource', { scriptId: script.scriptId }).then(
        (found) => found.scriptSource,
        () => '',
      );
      if (pageFunctions.some((source) => scriptSource.includes(source))) {
        counted.push({ source: scriptSource, functions: script.functions });
      }
    }
    return counted;
  };
}

let compiledSources: string[] | undefined;
/** The page functions as the build makes them, made once for every page a test file counts. */
function pageFunctionSources(): string[] {
  compiledSources ??= compiledPageFunctions().map((compiled) => compiled.source);
  return compiledSources;
}

/**
 * Counts the app's page functions in the page when a folder is named; the function it returns
 * leaves the counts there. Call it before the page closes.
 */
export async function countPageFunctions(context: BrowserContext, page: Page): Promise<() => Promise<void>> {
  if (!COUNTED_FOLDER) return async () => undefined;
  const folder = COUNTED_FOLDER;
  const take = await startCounting(await context.newCDPSession(page), pageFunctionSources());
  return async () => {
    const counted = await take();
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, `${randomUUID()}.json`), JSON.stringify(counted));
  };
}
