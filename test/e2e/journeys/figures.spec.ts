// Figures of the preview, printed and kept in e2e-results/figures.json (a benchmark, not a
// pass/fail timing): push request sent to /v1/push → its row visible in the inbox, over 20 pushes;
// first load of the app → the inbox visible; at 200 documents, the live query's delivery of a new
// one → its row painted, over 10 pushes.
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
    const shown = app.waitForFunction((t) => document.body.innerText.includes(t), title, {
      polling: 'raf',
      timeout: 15000,
    });
    const reply = await pushWith(preview, token, title);
    expect(reply.status).toBe(200);
    await shown;
    latencies.push(Date.now() - sent);
  }
  latencies.sort((a, b) => a - b);

  // A new row at 200 documents: the live query's delivery (the preview build's User Timing mark)
  // to the new tile's title painted (Element Timing, set on the title as React inserts it).
  const fill: Promise<unknown>[] = [];
  for (let i = 1; i <= 184; i++) fill.push(pushWith(preview, token, `Filler ${i}`));
  await Promise.all(fill);
  // Sent last, so it is the newest row once all of them have arrived.
  await pushWith(preview, token, 'Filler last');
  await expect(app.getByText('Filler last', { exact: true })).toBeVisible();
  const paints: number[] = [];
  // The same delivery to the row's insertion into the page (the end of React's commit).
  const commits: number[] = [];
  for (let i = 1; i <= 10; i++) {
    const title = `Row paint ${i}`;
    const painted = app.evaluate(
      ({ text, mark }) =>
        new Promise<[number, number]>((resolve, reject) => {
          let insertedAt = 0;
          const timer = setTimeout(() => reject(new Error(`no paint of ${text}`)), 15000);
          const po = new PerformanceObserver((list) => {
            for (const entry of list.getEntries() as (PerformanceEntry & {
              identifier: string;
              renderTime: number;
            })[]) {
              if (entry.identifier !== text) continue;
              po.disconnect();
              clearTimeout(timer);
              const marks = performance
                .getEntriesByName(mark)
                .filter((m) => m.startTime <= entry.renderTime);
              const delivered = marks[marks.length - 1].startTime;
              resolve([insertedAt - delivered, entry.renderTime - delivered]);
            }
          });
          po.observe({ type: 'element', buffered: true });
          const mo = new MutationObserver((records) => {
            for (const r of records) {
              for (const node of Array.from(r.addedNodes)) {
                if (!(node instanceof HTMLElement)) continue;
                const walker = document.createTreeWalker(node, NodeFilter.SHOW_ELEMENT);
                for (let el: Node | null = node; el !== null; el = walker.nextNode()) {
                  if (
                    el instanceof HTMLElement &&
                    el.childElementCount === 0 &&
                    el.textContent === text
                  ) {
                    insertedAt = performance.now();
                    el.setAttribute('elementtiming', text);
                    mo.disconnect();
                    return;
                  }
                }
              }
            }
          });
          mo.observe(document.body, { childList: true, subtree: true });
        }),
      { text: title, mark: 'quorvex:snapshot' },
    );
    const reply = await pushWith(preview, token, title);
    expect(reply.status).toBe(200);
    const [inserted, paint] = await painted;
    commits.push(Math.round(inserted * 10) / 10);
    paints.push(Math.round(paint * 10) / 10);
  }

  const loads: number[] = [];
  for (let i = 0; i < 5; i++) {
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
    newRowPaintAt200Ms: {
      median: percentile(
        [...paints].sort((a, b) => a - b),
        50,
      ),
      within16: paints.filter((ms) => ms <= 16).length,
      all: paints,
      toInsertedMedian: percentile(
        [...commits].sort((a, b) => a - b),
        50,
      ),
      toInserted: commits,
    },
  };
  console.log(
    `figures: push sent → row shown p50 ${figures.pushToRowMs.p50} ms, ` +
      `p95 ${figures.pushToRowMs.p95} ms (${latencies.length} pushes); ` +
      `first load → inbox median ${figures.firstLoadToInboxMs.median} ms; ` +
      `new row at 200 documents, delivery → painted median ${figures.newRowPaintAt200Ms.median} ms, ` +
      `${figures.newRowPaintAt200Ms.within16} of ${paints.length} within 16 ms`,
  );
  console.log(`figures: ${JSON.stringify(figures)}`);
  fs.writeFileSync(
    path.join(test.info().project.outputDir, 'figures.json'),
    JSON.stringify(figures, null, 2),
  );
});
