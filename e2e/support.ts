import { type Page, test as base, expect } from '@playwright/test';

export { expect };

/** A content security policy violation as the page reported it. */
interface Violation {
  directive: string;
  blocked: string;
  source: string;
}

/**
 * The browser tests with the served app's content security policy enforced: every page of the test's
 * context reports each `securitypolicyviolation` event, and the console's reports of blocked content
 * count too. A test in which anything was blocked fails.
 */
export const test = base.extend<{ policyViolations: string[] }>({
  policyViolations: [
    async ({ context }, use) => {
      const seen: string[] = [];
      await context.exposeBinding('__policyViolation', (_source, v: Violation) => {
        seen.push(`${v.directive} blocked ${v.blocked || 'inline'} (${v.source})`);
      });
      await context.addInitScript(() => {
        const binding = window as unknown as { __policyViolation: (v: Violation) => void };
        document.addEventListener(
          'securitypolicyviolation',
          (e) =>
            binding.__policyViolation({
              directive: e.effectiveDirective,
              blocked: e.blockedURI,
              source: `${e.sourceFile || location.href}:${e.lineNumber}`,
            }),
          true,
        );
      });
      context.on('console', (message) => {
        if (/Content Security Policy/i.test(message.text())) seen.push(`console: ${message.text()}`);
      });
      await use(seen);
      expect(seen, 'content security policy violations').toEqual([]);
    },
    { auto: true },
  ],
});

/** What the session record holds, read from the store the app writes (Capacitor Preferences on the web). */
export async function sessionRecord(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      if (key.startsWith('CapacitorStorage.')) out[key.slice('CapacitorStorage.'.length)] = localStorage.getItem(key)!;
    }
    return out;
  });
}

/** Signs in through the login page and waits for the dashboard. */
export async function signIn(page: Page, username: string, password: string): Promise<void> {
  await page.goto('/login');
  await fillIonInput(page, 'Username', username);
  await fillIonInput(page, 'Password', password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.locator('app-dashboard .greeting')).toContainText('Welcome');
}

/** Types into the native input inside an ion-input with the given label. */
export async function fillIonInput(page: Page, label: string, value: string): Promise<void> {
  const input = page.locator(`ion-input:visible`).filter({ hasText: label }).locator('input');
  await input.fill(value);
}

/** The hardware back button, as the native shell reports it to the web view. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

/** Picks a month ("YYYY-MM") or a day ("YYYY-MM-DD") in the open report picker and confirms it. */
export async function pickInOpenPicker(page: Page, value: string): Promise<void> {
  const picker = page.locator('ion-modal.picker-modal ion-datetime');
  await expect(picker).toBeVisible();
  await picker.evaluate((el, v) => ((el as unknown as { value: string }).value = v), value);
  await picker.locator('#confirm-button').click();
  await expect(picker).toHaveCount(0);
}
