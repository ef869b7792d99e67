// After every journey test, a screenshot of each page the test file still has open, named after
// the file and the test, so every test leaves a picture of where it ended.
import path from 'node:path';

import { openPages, shot } from './harness';

afterEach(async () => {
  const { currentTestName, testPath } = expect.getState();
  const file = path.basename(testPath ?? 'journey', '.e2e.ts');
  let i = 0;
  for (const page of [...openPages]) {
    i += 1;
    if (page.isClosed()) continue;
    await shot(page, `after-${file}-${currentTestName ?? 'test'}${openPages.size > 1 ? `-page${i}` : ''}`).catch(() => undefined);
  }
});
