// Journey 9: the app lock. A start with it on asks at once and shows nothing of the app; a page
// opened by its web path waits for the unlock; while the lock is up, the keyboard and screen
// readers reach only the lock screen and the owner check, also after a refused unlock.
import type { Page } from '@playwright/test';
import { checkAccessibility, expect, goHomeTab, signIn, test } from '../fixtures';

const locked = (app: Page) => app.getByText('LOCKED', { exact: true });
const ownerCheck = (app: Page) => app.getByRole('heading', { name: 'Owner check' });

// The browser's page visibility, as a phone's trip to the background and back.
async function setVisibility(app: Page, state: 'hidden' | 'visible'): Promise<void> {
  await app.evaluate((value) => {
    Object.defineProperty(document, 'visibilityState', { value, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

// What the keyboard reaches: the accessible name or text of each element Tab lands on.
async function tabStops(app: Page, presses: number): Promise<string[]> {
  const stops: string[] = [];
  for (let i = 0; i < presses; i++) {
    await app.keyboard.press('Tab');
    stops.push(
      await app.evaluate(() => {
        const el = document.activeElement;
        if (el === null || el === document.body) return 'body';
        // Icon glyphs are private-use characters: keep the readable text.
        const text = el.getAttribute('aria-label') ?? el.textContent ?? el.tagName;
        return text.replace(/[^\x20-\x7E]/g, '').trim();
      }),
    );
  }
  return stops;
}

test('a start with the app lock on asks at once; locked, nothing of the app is reachable', async ({
  context,
  preview,
}) => {
  test.setTimeout(180000);
  const app = await signIn(context, preview, 'lock@example.test');
  await goHomeTab(app, 'Me');
  await app.getByText('Send a test notification').click();
  await expect(app.getByText('Sent — delivered to 1 device(s).')).toBeVisible();
  await app.getByRole('switch', { name: /App lock/ }).click();
  await confirmPrompt(app);
  await expect(app.getByRole('switch', { name: /App lock/ })).toBeChecked();
  await goHomeTab(app, 'Inbox');
  await app.getByText('Test from Quorvex', { exact: true }).first().click();
  await expect(app).toHaveURL(/\/notification\/[^/]+$/);
  // The message, in its inbox row and on the page.
  const message = app.getByText(/your push pipeline works end to end/);
  const page = message.last();
  const back = app.getByRole('link', { name: /back/i });
  await expect(page).toBeVisible();
  await expect(back).toHaveCount(1);

  // A trip to the background locks, with the page open beneath: after a refused unlock neither
  // the keyboard nor a screen reader gets past the lock screen.
  await setVisibility(app, 'hidden');
  await expect(locked(app)).toBeVisible();
  await setVisibility(app, 'visible');
  await expect(ownerCheck(app)).toBeVisible();
  await app.getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(app.getByRole('button', { name: 'Unlock' })).toBeEnabled();
  await expect(back).toHaveCount(0);
  await expect(app.getByRole('button')).toHaveCount(1);
  await checkAccessibility(app, 'lock screen');
  const tree = await app.locator('body').ariaSnapshot();
  expect(tree).toContain('Unlock');
  expect(tree).not.toMatch(/Test from Quorvex|push pipeline/);
  expect(new Set(await tabStops(app, 8))).toEqual(new Set(['Unlock', 'body']));
  await app.getByRole('button', { name: 'Unlock' }).click();
  await confirmPrompt(app);
  await expect(back).toHaveCount(1);

  // A fresh start on the page's own web path: the lock screen and the prompt, nothing else.
  await app.reload();
  await expect(locked(app)).toBeVisible();
  await expect(ownerCheck(app)).toBeVisible();
  await expect(app.getByText('Unlock Quorvex')).toBeVisible();
  await expect(message).toHaveCount(0);
  await checkAccessibility(app, 'lock screen with the owner check');
  await app.getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(ownerCheck(app)).toHaveCount(0);
  await expect(app.getByRole('button', { name: 'Unlock' })).toBeEnabled();

  // The keyboard unlocks: Enter on "Unlock" asks again; passing shows the page the path named.
  expect(new Set(await tabStops(app, 4))).toEqual(new Set(['Unlock', 'body']));
  await app.getByRole('button', { name: 'Unlock' }).focus();
  await app.keyboard.press('Enter');
  await confirmPrompt(app);
  await expect(locked(app)).toHaveCount(0);
  await expect(page).toBeVisible();
  await expect(app).toHaveURL(/\/notification\/[^/]+$/);
});

// Confirms the preview's owner check that is open now.
async function confirmPrompt(app: Page): Promise<void> {
  await expect(ownerCheck(app)).toBeVisible();
  await app.getByRole('button', { name: 'Confirm', exact: true }).click();
  await expect(ownerCheck(app)).toHaveCount(0);
}
