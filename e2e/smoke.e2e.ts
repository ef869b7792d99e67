/*
 * Checks what a visitor gets from the running server before signing in, partly through a real
 * browser and partly through plain HTTP requests. The browser tests each open their own page, load
 * the base address and wait for the E-mail field before they judge what was gathered, then close
 * their context. The list of policy violations is shared through the harness, so the test that
 * provokes one empties it again. The browser itself is closed once, after the last test.
 */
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
    // Both lists fill while the page loads, so they are read after the waits above; an earlier
    // read could pass too soon.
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
    // The violation report arrives asynchronously; without this pause the list could still be
    // empty when it is taken.
    await page.waitForTimeout(200);
    expect(await page.evaluate('window.__inlineRan === true')).toBe(false);
    // an inline script is refused: the one violation this test expects, taken out of the report
    const seen = policyViolations.splice(0);
    expect(seen).toEqual([expect.stringMatching(/^script-src(-elem)? blocked inline/)]);
    await context.close();
  });

  test('the page comes compressed, its fonts as WOFF2, the sign-in faces loaded before the scene shows', async () => {
    const { page, context } = await newPage();
    const fonts: Array<{ url: string; type: string }> = [];
    const scripts: Array<{ encoding: string; cache: string }> = [];
    // Attached before goto, or the first responses would be missed.
    page.on('response', (res) => {
      const type = res.headers()['content-type'] ?? '';
      // The address counts as well as the type: a .ttf sent as application/octet-stream is still
      // collected, and then fails the font/woff2 check below.
      if (type.startsWith('font/') || /\.(ttf|otf|woff2?)$/.test(res.url())) fonts.push({ url: res.url(), type });
      if (type.includes('javascript'))
        scripts.push({ encoding: res.headers()['content-encoding'] ?? '', cache: res.headers()['cache-control'] ?? '' });
    });
    await page.goto(baseUrl());
    await page.getByPlaceholder('E-mail').waitFor({ timeout: 30_000 });
    const faces = await page.evaluate(() => Array.from(document.fonts).map((f) => `${f.family.replace(/"/g, '')} ${f.status}`));
    expect(faces).toEqual(expect.arrayContaining(['opensans_light loaded', 'opensans_reg loaded', 'opensans_bold loaded']));
    expect(fonts.length).toBeGreaterThanOrEqual(3);
    expect(fonts.every((f) => f.type === 'font/woff2')).toBe(true);
    // every() is true for an empty list, so without this line a page with no scripts seen would
    // pass the next check.
    expect(scripts.length).toBeGreaterThan(0);
    expect(scripts.every((s) => s.encoding === 'br' && s.cache.includes('immutable'))).toBe(true);
    // the page's own start picture is taken down once the first screen is drawn
    await page.locator('#startup').waitFor({ state: 'detached' });
    await context.close();
  });

  test('an unknown page address falls back to the app', async () => {
    // fetch runs no scripts, so the checks below see the HTML exactly as served.
    const res = await fetch(`${baseUrl()}/some/deep/link`);
    expect(res.status).toBe(200);
    const html = await res.text();
    expect(html).toContain('<div id="root"');
    // painted before the script runs: the sign-in background as the start picture
    expect(html).toMatch(/<div id="startup" aria-hidden="true">/);
    expect(html).toMatch(/url\("\/assets\/App\/img\/auth_background\.[0-9a-f]{32}\.jpg"\)/);
  });
});
