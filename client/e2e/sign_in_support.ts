import { expect, type Locator, type Page } from '@playwright/test';
import { openApp } from './support';

/** The page layers on the stack; a popped page counts until it has slid out. */
const layers = (page: Page): Locator => page.locator('[data-page-index]');
export const topLayer = (page: Page): Locator => page.locator('[data-page-state="current"]');

/** Waits until the stack holds exactly these screens at rest, bottom first ("home" for a home screen). */
export async function expectStack(page: Page, stack: string[]): Promise<void> {
  await expect(layers(page)).toHaveCount(stack.length);
  // A page still sliding can be neither swiped nor counted as settled.
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLElement>('[data-page-index]')].every(
      (l) => l.dataset.motion === 'rest',
    ),
  );
  for (const [index, name] of stack.entries()) {
    const testId =
      name === 'home' ? 'home-screen' : name === 'agreement-page' ? 'agreement-page' : `screen-${name}`;
    await expect(page.locator(`[data-page-index="${index}"]`).getByTestId(testId)).toHaveCount(1);
  }
}

/** Opens the app without a session: the overview's "1001" reply pushes the login page. */
export async function openLogin(page: Page): Promise<void> {
  await openApp(page, { waitForHome: false });
  await expect(topLayer(page).getByTestId('screen-LoginScreen')).toBeVisible();
  await expectStack(page, ['home', 'LoginScreen']);
}

/** The registration page, opened from the login page's link. */
export async function openRegister(page: Page): Promise<void> {
  await openLogin(page);
  await page.getByTestId('login-register').click();
  await expect(topLayer(page).getByTestId('screen-RegisterScreen')).toBeVisible();
  await expectStack(page, ['home', 'RegisterScreen']);
}
