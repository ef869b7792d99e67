// After every journey test, a screenshot of each page the test file still has open, named after
// the file and the test, so every test leaves a picture of where it ended; and the test fails if
// any of its pages broke the server's content security policy.
import path from 'node:path';

import { openPages, policyViolations, shot } from './harness';

afterEach(async () => {
  const { currentTestName, testPath } = expect.getState();
  const file = path.basename(testPath ?? 'journey', '.e2e.ts');
  let i = 0;
  for (const page of [...openPages]) {
    i += 1;
    if (page.isClosed()) continue;
    await shot(page, `after-${file}-${currentTestName ?? 'test'}${openPages.size > 1 ? `-page${i}` : ''}`).catch(() => undefined);
  }
  // The server's content policy must let every journey through untouched.
  const violations = policyViolations.splice(0);
  if (violations.length) throw new Error(`the page broke the content security policy:\n  ${violations.join('\n  ')}`);
});
