import { api, baseUrl, closeBrowser, newPage, policyViolations, shot } from './harness';

afterAll(closeBrowser);

describe('the browser build served by the reference server', () => {
  test('the health check answers', async () => {
    const res = await api('GET', '/health');
    expect(res.status).toBe(200);
  });

  test('the page loads without console errors and shows the sign-in scene', async () => {
    const { page, errors, httpErrors, context } = await newPage();
    await page.goto(baseUrl());
    await page.getByPlaceholder('E-mail').waitFor({ timeout: 30_000 });
    await page.getByPlaceholder('Password').waitFor();
    await page.getByText('Sign In', { exact: true }).first().waitFor();
    await shot(page, 'smoke-sign-in');
    expect(errors).toEqual([]);
    // with no stored session the start-up check asks the server nothing
    expect(httpErrors).toEqual([]);
    await context.close();
  });

  test('the content policy is in force and what it blocks is reported', async () => {
    const { page, context } = await newPage();
    await page.goto(baseUrl());
    await page.getByPlaceholder('E-mail').waitFor({ timeout: 30_000 });
    // given as text: the page runs it as written, untouched by the test's own compiler
    await page.evaluate(`(() => {
      const script = document.createElement('script');
      script.textContent = 'window.__inlineRan = true';
      document.head.appendChild(script);
    })()`);
    await page.waitForTimeout(200);
    expect(await page.evaluate('window.__inlineRan === true')).toBe(false);
    // an inline script is refused: the one violation this test expects, taken out of the report
    const seen = policyViolations.splice(0);
    expect(seen).toEqual([expect.stringMatching(/^script-src(-elem)? blocked inline/)]);
    await context.close();
  });

  test('an unknown page address falls back to the app', async () => {
    const res = await fetch(`${baseUrl()}/some/deep/link`);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('<div id="root"');
  });
});
