import type { Browser } from 'playwright-core';

import { launchChromium } from '../../tools/testing/browser/chromium';

/** One Chromium for the test file, closed after its last test. */
export function chromiumForEachFile(): { browser: Browser } {
  const holder = {} as { browser: Browser };
  beforeAll(async () => {
    holder.browser = await launchChromium();
  });
  afterAll(() => holder.browser?.close());
  return holder;
}
