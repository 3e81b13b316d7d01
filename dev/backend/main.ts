// Runs the stand-in backend as its own process for the local preview. Its settings come as JSON
// in QUORVEX_DEV_BACKEND (written by scripts/preview.ts); they hold the run's site and relay
// credentials, so they are never printed.
import { startBackend, type BackendOptions } from './server';

async function main(): Promise<void> {
  const raw = process.env.QUORVEX_DEV_BACKEND;
  if (!raw) throw new Error('QUORVEX_DEV_BACKEND is not set; start the backend through npm start.');
  const options = JSON.parse(raw) as BackendOptions;
  const running = await startBackend({
    ...options,
    log: (line) => process.stdout.write(`${new Date().toISOString()} ${line}\n`),
  });
  process.stdout.write(`backend listening on ${running.url}\n`);
  const stop = () => {
    running.close().finally(() => process.exit(0));
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  // Started by the preview: the bound address goes back over the IPC channel, and the channel's
  // end (the preview is gone) stops this process too.
  if (process.send !== undefined) {
    process.send({ url: running.url });
    process.on('disconnect', stop);
  }
}

main().catch((e: unknown) => {
  process.stderr.write(`backend failed to start: ${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(1);
});
