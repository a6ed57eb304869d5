/*
 * Starts the app in a page where reading localStorage throws, then checks that the entry screen
 * comes up, that "Sign in" still leads on and that a console warning tells of the missing storage.
 */
import { expect, screen, test } from './fixtures';

test('with browser storage denied the app still starts, on the entry screen', async ({
  page,
  context,
}) => {
  // An init script runs before the page's own scripts, so the app's first touch of storage already
  // throws.
  await context.addInitScript(() => {
    Object.defineProperty(window, 'localStorage', {
      get() {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    });
  });
  const warnings: string[] = [];
  // Attached before the page opens, or warnings logged during the start would be missed.
  page.on('console', (m) => void (m.type() === 'warning' && warnings.push(m.text())));
  await page.goto('/');
  const entry = screen(page);
  await expect(entry).toHaveClass(/entry-screen/);
  await entry.getByRole('button', { name: 'Sign in' }).tap();
  await expect(screen(page)).toHaveClass(/login-screen/);
  expect(warnings.some((w) => w.includes('browser storage is not available'))).toBe(true);
});
