// Figures of the preview, printed and kept in e2e-results/figures.json (a benchmark, not a
// pass/fail timing): push request sent to /v1/push → its row visible in the inbox, over 20 pushes;
// first load of the app → the inbox visible.
import fs from 'node:fs';
import path from 'node:path';
import {
  clipboardText,
  expect,
  goHomeTab,
  inboxShown,
  openLinkSheet,
  pushWith,
  signIn,
  test,
} from '../fixtures';

/**
 * Nearest-rank percentile over a list already sorted ascending; it returns a measured value and
 * never interpolates. With 20 latencies, p50 gives index 9 and p95 index 18; with 5 loads, p50
 * gives index 2, the middle one. An empty list yields undefined.
 */
function percentile(sorted: number[], p: number): number {
  const i = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, i)];
}

test('figures: push to inbox row latency and first load to inbox', async ({ context, preview }) => {
  test.setTimeout(180000);
  const app = await signIn(context, preview, 'figures@example.test');
  await openLinkSheet(app);
  await app.getByText('New token', { exact: true }).click();
  await app.getByPlaceholder('e.g. Home server').fill('Bench');
  await app.getByRole('button', { name: 'Create' }).click();
  await app.getByRole('button', { name: 'Copy & close' }).click();
  const token = await clipboardText(app);
  await goHomeTab(app, 'Inbox');
  await expect(inboxShown(app)).toBeVisible();

  const latencies: number[] = [];
  for (let i = 1; i <= 20; i++) {
    const title = `Bench push ${i}`;
    // Timed from the send: the row may show before the reply arrives.
    const sent = Date.now();
    // Started before the push and left unawaited, so the page is already being checked on every
    // animation frame when the row appears. The substring match relies on counting upwards: "Bench
    // push 1" is also part of "Bench push 10", so a descending loop would match an older row at
    // once.
    const shown = app.waitForFunction((t) => document.body.innerText.includes(t), title, {
      polling: 'raf',
      timeout: 15000,
    });
    const reply = await pushWith(preview, token, title);
    expect(reply.status).toBe(200);
    await shown;
    latencies.push(Date.now() - sent);
  }
  // Sorts in place for percentile, so the saved list runs from fastest to slowest, not in send
  // order. Without the comparator, numbers would sort as text, 1000 before 200.
  latencies.sort((a, b) => a - b);

  const loads: number[] = [];
  for (let i = 0; i < 5; i++) {
    // A new page of the same context shares its stored sign-in, so the timing holds no sign-in
    // steps.
    const page = await context.newPage();
    const started = Date.now();
    await page.goto(preview.app);
    await page.waitForFunction(() => document.body.innerText.includes('INBOX'), undefined, {
      polling: 'raf',
      timeout: 30000,
    });
    loads.push(Date.now() - started);
    await page.close();
  }
  loads.sort((a, b) => a - b);

  const figures = {
    pushToRowMs: { p50: percentile(latencies, 50), p95: percentile(latencies, 95), all: latencies },
    firstLoadToInboxMs: { median: percentile(loads, 50), all: loads },
  };
  console.log(
    `figures: push sent → row shown p50 ${figures.pushToRowMs.p50} ms, ` +
      `p95 ${figures.pushToRowMs.p95} ms (${latencies.length} pushes); ` +
      `first load → inbox median ${figures.firstLoadToInboxMs.median} ms`,
  );
  console.log(`figures: ${JSON.stringify(figures)}`);
  fs.writeFileSync(
    path.join(test.info().project.outputDir, 'figures.json'),
    JSON.stringify(figures, null, 2),
  );
});
