// Journey: pairing without typing. The site's https pair link, opened from the site or by its
// address, and the site's QR code seen by a (fake) camera each open the pairing sheet.
import { chromium } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../browser';
import { qrModulesFromSvg, writeCameraFrame } from '../fake_camera';
import {
  checkAccessibility,
  contrastIn,
  expect,
  expectBarAbove,
  guard,
  openLinkSheet,
  openSite,
  pairCode,
  record,
  signIn,
  test,
  type Preview,
} from '../fixtures';
import type { Page } from '@playwright/test';

const SHEET = 'Lumen Books wants to identify you';

async function deny(app: Page, check = false): Promise<void> {
  await app.getByRole('button', { name: 'Deny' }).click();
  await expect(app.getByText('The request was denied. Nothing was shared.')).toBeVisible();
  if (check) await checkAccessibility(app, 'denied dialog');
  await app.getByRole('button', { name: 'OK' }).click();
}

test('the site pair link opens the pairing sheet in the open app tab, and by its address', async ({
  context,
  preview,
}) => {
  const app = await signIn(context, preview, 'links@example.test');
  const site = await openSite(context, preview);
  await pairCode(site);
  const link = site.getByRole('link', { name: 'Open in the Quorvex web app' });
  await expect(link).toHaveAttribute('href', new RegExp(`^${preview.app}/pair/[A-Z0-9]{4}-`));
  const [opened] = await Promise.all([context.waitForEvent('page'), link.click()]);
  // The new tab hands the link to the app tab that is already open, and closes.
  await opened.waitForEvent('close');
  await expect(app.getByText(SHEET)).toBeVisible();
  await deny(app, true);

  // Opened by its address, as after a reload; the app is this tab alone.
  const code = await pairCode(site);
  await app.goto(`${preview.app}/pair/${code}`);
  await expect(app.getByText(SHEET)).toBeVisible();
  await deny(app);

  // Without a camera the scanner says so, and "Allow camera" answers.
  await openLinkSheet(app);
  await app.getByText('Link an app', { exact: true }).click();
  await expect(app.getByText('Camera access is off')).toBeVisible();
  await app.getByRole('button', { name: 'Allow camera' }).click();
  await expect(app.getByText(/^The camera is still off\./)).toBeVisible();
  await checkAccessibility(app, 'pair scan with a message');
});

test('the site QR code seen by the camera opens the pairing sheet', async ({
  preview,
  journal,
}, testInfo) => {
  const frame = testInfo.outputPath('camera.y4m');
  writeCameraFrame(frame, null);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      ...chromiumArgs(),
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${frame}`,
    ],
  });
  const context = await browser.newContext({ viewport: { width: 412, height: 892 } });
  await context.grantPermissions(['camera'], { origin: preview.app });
  const pageErrors: string[] = [];
  await guard(context, journal, pageErrors, 'C');
  // The QR reader's WebAssembly: fetched only once the scanner opens, and then once; so is the
  // script that reads it.
  const wasm: { url: string; type: string; encoding: string }[] = [];
  const scripts: Promise<string>[] = [];
  const readerLoaded = async () =>
    (await Promise.all(scripts)).some((text) => text.includes('zxing_reader.wasm'));
  context.on('response', (r) => {
    if (r.request().resourceType() === 'script') scripts.push(r.text().catch(() => ''));
    if (!new URL(r.url()).pathname.endsWith('.wasm')) return;
    const headers = r.headers();
    wasm.push({
      url: r.url(),
      type: headers['content-type'] ?? '',
      encoding: headers['content-encoding'] ?? '',
    });
  });
  try {
    const app = await signIn(context, preview as Preview, 'camera@example.test');
    const site = await openSite(context, preview);
    expect(wasm).toEqual([]);
    expect(await readerLoaded()).toBe(false);

    // A bright scene (the white frame): the controls keep their contrast on their scrim.
    await app.bringToFront();
    await openLinkSheet(app);
    await app.getByText('Link an app', { exact: true }).click();
    const aim = app.getByText('POINT AT THE QR CODE');
    await expect(aim).toBeVisible();
    await expect
      .poll(() =>
        app.evaluate(() => {
          const video = document.querySelector('video');
          return video !== null && video.readyState >= 2 && !video.paused;
        }),
      )
      .toBe(true);
    await app.screenshot({ path: testInfo.outputPath('bright-scanner.png') });
    const manual = app.getByText('Enter code manually');
    for (const control of [aim, manual, app.getByRole('button', { name: 'Close' })]) {
      expect(await contrastIn(app, control)).toBeGreaterThanOrEqual(4.5);
    }
    // The scanner's own message shows above its bottom controls.
    await manual.click();
    await app.getByPlaceholder('e.g. K7Q2-9F3D').fill('K7Q2');
    await app.getByRole('button', { name: 'Pair', exact: true }).click();
    await expectBarAbove(app, 'Pairing codes look like K7Q2-9F3D.', aim);
    await app.screenshot({ path: testInfo.outputPath('scanner-message.png') });
    await app.getByRole('button', { name: 'Close' }).click();

    await pairCode(site);
    // What the camera sees from now on: the QR code exactly as the site draws it.
    writeCameraFrame(frame, qrModulesFromSvg(await site.locator('#qr').innerHTML()));
    await app.bringToFront();
    await openLinkSheet(app);
    await app.getByText('Link an app', { exact: true }).click();
    await expect(app.getByText('POINT AT THE QR CODE')).toBeVisible();
    await expect(app.getByText(SHEET)).toBeVisible({ timeout: 30000 });
    await app.screenshot({ path: testInfo.outputPath('scanned.png') });
    // The reader and its WebAssembly came from the app's own origin: nothing was blocked.
    expect(journal.filter((line) => line.includes(' blocked]'))).toEqual([]);
    expect(wasm).toHaveLength(1);
    expect(await readerLoaded()).toBe(true);
    expect(wasm[0].url.startsWith(preview.app)).toBe(true);
    expect(wasm[0]).toMatchObject({
      type: 'application/wasm',
      encoding: expect.stringMatching(/^(br|gzip)$/),
    });
    expect(journal.filter((line) => /wasm streaming compile failed/i.test(line))).toEqual([]);
    await deny(app);
    // A completed flow closes the scanner.
    await expect(app.getByText('POINT AT THE QR CODE')).toHaveCount(0);
  } finally {
    await record(context, journal, pageErrors, testInfo, 'C');
    await browser.close();
  }
});
