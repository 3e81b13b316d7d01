// What every journey shares: the running preview's addresses, a reset before each journey, a
// browser context that reaches only this machine, the failure record (a screenshot of every open
// page and the console log) and the user's steps that several journeys take.
import fs from 'node:fs';
import path from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { KNOWN_FINDINGS } from './a11y_known';
import {
  test as base,
  expect,
  type BrowserContext,
  type Locator,
  type Page,
  type TestInfo,
} from '@playwright/test';

export interface Preview {
  app: string;
  backend: string;
  site: string;
  mailbox: string;
  auth: string;
  firestore: string;
  projectId: string;
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

export function previewHosts(): Preview {
  const raw = process.env.QUORVEX_E2E_PREVIEW;
  if (!raw) throw new Error('the journeys run through test/e2e/playwright.config.ts');
  return JSON.parse(raw) as Preview;
}

// Empties both emulators: every journey starts from a fresh preview.
export async function resetPreview(preview: Preview): Promise<void> {
  const calls = [
    fetch(
      `http://${preview.firestore}/emulator/v1/projects/${preview.projectId}/databases/(default)/documents`,
      { method: 'DELETE' },
    ),
    fetch(`http://${preview.auth}/emulator/v1/projects/${preview.projectId}/accounts`, {
      method: 'DELETE',
    }),
  ];
  for (const r of await Promise.all(calls)) {
    if (!r.ok) throw new Error(`preview reset failed: HTTP ${r.status}`);
  }
}

interface Fixtures {
  preview: Preview;
  // Lines of every page's console, page errors and blocked requests, in order.
  journal: string[];
  otherUser: BrowserContext;
}

// Only this machine is reachable; every page's console goes into the journal, and every uncaught
// page error, every request of a page that would leave this machine and every refusal of the
// page's Content-Security-Policy also into `pageErrors`, which fails the journey.
export async function guard(
  context: BrowserContext,
  journal: string[],
  pageErrors: string[],
  who: string,
): Promise<void> {
  // A browser whose user allowed the app's notifications, as a phone that allows them.
  await context.grantPermissions(['clipboard-read', 'clipboard-write', 'notifications']);
  await context.route('**/*', (route) => {
    const url = new URL(route.request().url());
    if (url.protocol === 'data:' || url.protocol === 'blob:' || LOOPBACK.has(url.hostname)) {
      return route.continue();
    }
    // A request of a page that would leave this machine fails the journey, not only the request.
    // A page opened at an outside address (a link the user follows) is only blocked.
    const line = `[${who} blocked] ${route.request().method()} ${url.origin}${url.pathname}`;
    journal.push(line);
    if (!route.request().isNavigationRequest()) pageErrors.push(line);
    return route.abort('blockedbyclient');
  });
  const watch = (page: Page) => {
    const name = () => `${who} ${new URL(page.url() || 'about:blank').port || page.url()}`;
    page.on('console', (m) => {
      const line = `[${name()} ${m.type()}] ${m.text()}`;
      journal.push(line);
      // So does anything the page's Content-Security-Policy refused.
      if (m.type() === 'error' && m.text().includes('Content Security Policy')) {
        pageErrors.push(line);
      }
    });
    page.on('pageerror', (e) => {
      const line = `[${name()} pageerror] ${e.message}`;
      journal.push(line);
      pageErrors.push(line);
    });
  };
  context.pages().forEach(watch);
  context.on('page', watch);
}

// A failed journey leaves a screenshot of every open page and the console log; an uncaught page
// error fails a journey that passed otherwise.
export async function record(
  context: BrowserContext,
  journal: string[],
  pageErrors: string[],
  testInfo: TestInfo,
  who: string,
): Promise<void> {
  if (testInfo.status === testInfo.expectedStatus && pageErrors.length === 0) return;
  const pages = context.pages();
  for (let i = 0; i < pages.length; i++) {
    await pages[i]
      .screenshot({ path: testInfo.outputPath(`${who}-page-${i + 1}.png`), fullPage: true })
      .catch(() => {});
    journal.push(`[${who} page ${i + 1}] ${pages[i].url()}`);
  }
  fs.writeFileSync(testInfo.outputPath('console.log'), `${journal.join('\n')}\n`);
  expect(pageErrors, `uncaught page errors in ${who}'s pages`).toEqual([]);
}

export const test = base.extend<Fixtures>({
  preview: async ({}, provide) => {
    const preview = previewHosts();
    await resetPreview(preview);
    await provide(preview);
  },
  journal: async ({}, provide) => {
    await provide([]);
  },
  context: async ({ context, journal }, provide, testInfo) => {
    const pageErrors: string[] = [];
    await guard(context, journal, pageErrors, 'A');
    await provide(context);
    await record(context, journal, pageErrors, testInfo, 'A');
  },
  // A second user in a browser context of its own (its own storage, so its own sign-in).
  otherUser: async ({ browser, journal }, provide, testInfo) => {
    const context = await browser.newContext({ viewport: { width: 412, height: 892 } });
    const pageErrors: string[] = [];
    await guard(context, journal, pageErrors, 'B');
    await provide(context);
    try {
      await record(context, journal, pageErrors, testInfo, 'B');
    } finally {
      await context.close();
    }
  },
});

export { expect };

// ---- the user's steps ----

export async function openApp(context: BrowserContext, preview: Preview): Promise<Page> {
  const page = await context.newPage();
  await page.goto(preview.app);
  return page;
}

export async function openMailbox(context: BrowserContext, preview: Preview): Promise<Page> {
  const page = await context.newPage();
  await page.goto(preview.mailbox);
  await expect(page.getByRole('heading', { name: 'Dev mailbox' })).toBeVisible();
  return page;
}

// The newest sign-in mail to `email`, as the mailbox shows it.
export function mailTo(mailbox: Page, email: string) {
  return mailbox.getByRole('article', { name: `Sign-in mail to ${email}` }).first();
}

export async function codeFor(mailbox: Page, email: string): Promise<string> {
  const mail = mailTo(mailbox, email);
  await expect(mail).toBeVisible();
  return (await mail.locator('code').innerText()).trim();
}

export const inboxShown = (page: Page) => page.getByRole('heading', { name: 'INBOX', exact: true });

// Requests a link on the onboarding screen and signs in with the code from the mailbox.
export async function signIn(
  context: BrowserContext,
  preview: Preview,
  email: string,
  options: { nickname?: string; page?: Page } = {},
): Promise<Page> {
  const app = options.page ?? (await openApp(context, preview));
  await app.getByPlaceholder('you@example.com').fill(email);
  if (options.nickname !== undefined) {
    await app.getByPlaceholder('e.g. nova').fill(options.nickname);
  }
  await app.getByRole('button', { name: 'Email me a sign-in link' }).click();
  await expect(app.getByText('CHECK YOUR MAIL')).toBeVisible();
  const mailbox = await openMailbox(context, preview);
  const code = await codeFor(mailbox, email);
  await mailbox.close();
  await app.getByPlaceholder('The code shown on the page the link opens').fill(code);
  await app.getByRole('button', { name: 'Sign me in' }).click();
  await expect(inboxShown(app)).toBeVisible();
  return app;
}

// ---- accessibility ----

export interface AxeFinding {
  screen: string;
  rule: string;
  impact: string;
  help: string;
  target: string;
  html: string;
  colours?: string;
  // Set when the finding is a known, explained one (see a11y_known.ts).
  known?: string;
}

const A11Y_REPORT = 'a11y.json';

// Waits until the page's markup has been still for 300 ms (3 s at most, for spinners): a menu or
// dialog still fading in has colours that it never shows at rest.
async function settled(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const observer = new MutationObserver(() => {
          clearTimeout(timer);
          timer = setTimeout(done, 300);
        });
        const limit = setTimeout(done, 3000);
        let timer = setTimeout(done, 300);
        function done(): void {
          observer.disconnect();
          clearTimeout(timer);
          clearTimeout(limit);
          resolve();
        }
        observer.observe(document.body, { attributes: true, childList: true, subtree: true });
      }),
  );
}

// Runs axe-core on what the page shows now; a serious or critical finding that is not a known,
// explained one fails the journey. Every finding goes into e2e-results/a11y.json.
export async function checkAccessibility(page: Page, screen: string): Promise<void> {
  await settled(page);
  // Label-in-name (WCAG 2.5.3) is one of axe's experimental rules, so it is asked for by name.
  const result = await new AxeBuilder({ page })
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze();
  const findings: AxeFinding[] = result.violations.flatMap((v) =>
    v.nodes.map((n) => {
      const target = n.target.join(' ');
      const data = (n.any[0]?.data ?? {}) as { fgColor?: string; bgColor?: string };
      const node = { rule: v.id, target, html: n.html, fg: data.fgColor, bg: data.bgColor };
      const known = KNOWN_FINDINGS.find((k) => k.rule === v.id && k.matches(node));
      return {
        screen,
        rule: v.id,
        impact: n.impact ?? v.impact ?? 'unknown',
        help: v.help,
        target,
        html: n.html.slice(0, 200),
        ...(node.fg ? { colours: `${node.fg} on ${node.bg}` } : {}),
        ...(known ? { known: known.reason } : {}),
      };
    }),
  );
  const info = test.info();
  const file = path.join(info.project.outputDir, A11Y_REPORT);
  const previous = fs.existsSync(file)
    ? (JSON.parse(fs.readFileSync(file, 'utf8')) as AxeFinding[])
    : [];
  fs.writeFileSync(file, JSON.stringify([...previous, ...findings], null, 2));
  const blocking = findings.filter(
    (f) => (f.impact === 'serious' || f.impact === 'critical') && f.known === undefined,
  );
  expect(blocking, `axe-core on ${screen}`).toEqual([]);
}

// ---- the demo site and pairing ----

export async function openSite(context: BrowserContext, preview: Preview): Promise<Page> {
  const page = await context.newPage();
  await page.goto(preview.site);
  await expect(page.getByRole('heading', { name: 'Lumen Books' })).toBeVisible();
  return page;
}

// Asks the site for a fresh pair code and gives it as the site shows it.
export async function pairCode(site: Page): Promise<string> {
  const previous = await site
    .locator('#code')
    .innerText()
    .catch(() => '');
  await site.getByRole('button', { name: 'Sign in with Quorvex' }).click();
  const code = site.getByText(/^[A-Z0-9]{4}-[A-Z0-9]{4}$/);
  await expect(code).toBeVisible();
  await expect(code).not.toHaveText(previous || '____-____');
  return (await code.innerText()).trim();
}

// The Apps tab's add button and its link sheet.
export async function openLinkSheet(app: Page): Promise<void> {
  await goHomeTab(app, 'Apps');
  await app.getByRole('button', { name: 'Link an app or add a token' }).click();
}

// Apps → link sheet → "Link an app" → "Enter code manually" → "Pair".
export async function enterPairCode(app: Page, code: string): Promise<void> {
  await openLinkSheet(app);
  await app.getByText('Link an app', { exact: true }).click();
  await app.getByText('Enter code manually').click();
  await app.getByPlaceholder('e.g. K7Q2-9F3D').fill(code);
  await app.getByRole('button', { name: 'Pair', exact: true }).click();
}

// The public push API, called as a script would with a token.
export async function pushWith(
  preview: Preview,
  token: string,
  title: string,
  fields: Record<string, unknown> = {},
): Promise<{ status: number; body: Record<string, unknown> }> {
  const r = await fetch(`${preview.backend}/v1/push`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ token, title, message: 'from the suite', priority: 1, ...fields }),
  });
  return { status: r.status, body: (await r.json()) as Record<string, unknown> };
}

// The titles of every notification in the cloud, sorted (all users': each journey starts from an
// empty preview), read from the Firestore emulator with its admin bypass.
export async function cloudTitles(preview: Preview): Promise<string[]> {
  const r = await fetch(
    `http://${preview.firestore}/v1/projects/${preview.projectId}/databases/(default)/documents:runQuery`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
      body: JSON.stringify({
        structuredQuery: { from: [{ collectionId: 'notifications', allDescendants: true }] },
      }),
    },
  );
  if (!r.ok) throw new Error(`cloud read failed: HTTP ${r.status}`);
  const rows = (await r.json()) as {
    document?: { fields: { title?: { stringValue?: string } } };
  }[];
  return rows
    .flatMap((row) => (row.document ? [String(row.document.fields.title?.stringValue)] : []))
    .sort();
}

export async function clipboardText(page: Page): Promise<string> {
  return page.evaluate(() => navigator.clipboard.readText());
}

// A manual push token made on the Apps tab, as its dialog copies it.
export async function newToken(app: Page, name: string): Promise<string> {
  await openLinkSheet(app);
  await app.getByText('New token', { exact: true }).click();
  await app.getByPlaceholder('e.g. Home server').fill(name);
  await app.getByRole('button', { name: 'Create' }).click();
  await app.getByRole('button', { name: 'Copy & close' }).click();
  await expect(app.getByText('Token copied')).toBeVisible();
  return clipboardText(app);
}

// A new pairing with the site, approved with `alias` (none: anonymous); ends on the inbox.
export async function pairNew(app: Page, site: Page, alias: string | null): Promise<void> {
  const code = await pairCode(site);
  await enterPairCode(app, code);
  await expect(app.getByText('Lumen Books wants to identify you')).toBeVisible();
  const field = app.getByPlaceholder('leave empty to stay anonymous');
  await field.fill(alias ?? '');
  await answerConfirmed(app, 'Approve');
  await expect(app.getByText('Linked!')).toBeVisible();
  await app.getByRole('button', { name: 'OK' }).click();
  await expect(
    site.getByText(
      alias
        ? `Signed in with Quorvex as @${alias}`
        : 'Signed in with Quorvex as an anonymous Quorvex user',
    ),
  ).toBeVisible();
  // Back where pushes show.
  await app.bringToFront();
  await goHomeTab(app, 'Inbox');
}

export async function goHomeTab(app: Page, tab: 'Inbox' | 'Apps' | 'Me'): Promise<void> {
  // The inbox tab's name carries its unread count ("Inbox, 3 unread").
  await app.getByRole('tab', { name: new RegExp(`^${tab}(,|$)`) }).click();
}

// Answers with `button`; with the approval lock on (its default) the preview's owner check asks
// first and is confirmed.
export async function answerConfirmed(app: Page, button: string): Promise<void> {
  await app.getByRole('button', { name: button }).click();
  const check = app.getByRole('heading', { name: 'Owner check' });
  await expect(check).toBeVisible();
  await app.getByRole('button', { name: 'Confirm', exact: true }).click();
  await expect(check).toHaveCount(0);
}

// The back arrow of a pushed page.
export async function closePage(app: Page): Promise<void> {
  await app.getByLabel(/back/i).first().click();
}

// ---- placement ----

export async function boxOf(target: Locator) {
  const b = await target.boundingBox();
  if (b === null) throw new Error('not on screen');
  return b;
}

// The message bar showing `text`, settled, with its lower edge above the top of each of `below`.
export async function expectBarAbove(app: Page, text: string, ...below: Locator[]) {
  const bar = app.getByTestId('message-bar').filter({ hasText: text });
  await expect(bar).toBeVisible();
  // Still where it settles: the bar slides in.
  await expect
    .poll(async () => {
      const b = await boxOf(bar);
      return b.y + b.height;
    })
    .toBeLessThanOrEqual(
      Math.min(...(await Promise.all(below.map(async (l) => (await boxOf(l)).y)))),
    );
}

// The contrast between the lightest and the darkest pixel that `target` shows on screen: for a
// glyph or icon on its own background, the contrast a reader sees. The browser decodes the
// screenshot itself.
export async function contrastIn(page: Page, target: Locator): Promise<number> {
  const png = (await page.screenshot({ clip: await boxOf(target) })).toString('base64');
  return page.evaluate(async (data) => {
    const image = new Image();
    image.src = `data:image/png;base64,${data}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('no canvas');
    context.drawImage(image, 0, 0);
    const { data: rgba } = context.getImageData(0, 0, image.width, image.height);
    const channel = (v: number) => {
      const c = v / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    let lightest = 0;
    let darkest = 1;
    for (let i = 0; i < rgba.length; i += 4) {
      const l =
        0.2126 * channel(rgba[i]) + 0.7152 * channel(rgba[i + 1]) + 0.0722 * channel(rgba[i + 2]);
      lightest = Math.max(lightest, l);
      darkest = Math.min(darkest, l);
    }
    return (lightest + 0.05) / (darkest + 0.05);
  }, png);
}
