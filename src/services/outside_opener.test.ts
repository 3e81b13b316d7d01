import { recordingLog } from '../platform/memory/memory_log';
import { MemoryUrlOpener } from '../platform/memory/memory_platform';
import { isOpenableAddress, SafeUrlOpener } from './outside_opener';

// address, allowed in a release build, allowed in a debug or preview build
test.each([
  ['https://shop.test/orders/7?session=abc', true, true],
  ['HTTPS://Shop.Test', true, true],
  ['https://shop.test:8443', true, true],
  ['http://127.0.0.1:8788/session?t=1', false, true],
  ['http://localhost/x', false, true],
  ['http://[::1]:8080/', false, true],
  ['http://shop.test/', false, false],
  ['http://10.0.2.2:8788/', false, false],
  ['http://127.0.0.1@evil.test/', false, false],
  ['https://lumen-books.example@evil.example/login', false, false],
  ['https://user:pass@shop.test/', false, false],
  ['https://@shop.test/', false, false],
  ['http://user@127.0.0.1:8788/', false, false],
  ['javascript:alert(1)', false, false],
  ['data:text/html,<b>x</b>', false, false],
  ['intent://scan#Intent;scheme=zxing;end', false, false],
  ['file:///sdcard/x.html', false, false],
  ['quorvex://pair/K7Q2-9F3D', false, false],
  ['https://', false, false],
  ['https:///path', false, false],
  ['https:shop.test', false, false],
  [' https://shop.test', false, false],
  ['https://shop.test/\nx', false, false],
  ['https://good.test\\@evil.test/', false, false],
  ['https://exa mple.test/', false, false],
  ['', false, false],
  ['not a link', false, false],
])('%s: release %s, debug %s', (url, release, debug) => {
  expect(isOpenableAddress(url, false)).toBe(release);
  expect(isOpenableAddress(url, true)).toBe(debug);
});

test.each([
  ['https://Shop.Test:8443/orders?x=1', 'shop.test'],
  ['https://[::1]/', '[::1]'],
  ['http://127.0.0.1:8788/session', '127.0.0.1'],
  ['https://lumen-books.example@evil.example/login', null],
  ['http://shop.test/', null],
])('the host of %s is %p', (url, host) => {
  const opener = new SafeUrlOpener(new MemoryUrlOpener(), {
    allowLoopbackHttp: true,
    log: recordingLog(),
  });
  expect(opener.hostOf(url)).toBe(host);
});

test('a refused address never reaches the platform, and no log line holds an address', async () => {
  const port = new MemoryUrlOpener();
  const log = recordingLog();
  const opener = new SafeUrlOpener(port, { allowLoopbackHttp: false, log });
  expect(await opener.open('javascript:fetch("https://x.test/?token=secret")')).toBe('refused');
  expect(await opener.open('http://shop.test/session?token=secret')).toBe('refused');
  expect(await opener.open('https://shop.test/session?token=secret')).toBe('opened');
  port.canOpen = false;
  expect(await opener.open('https://shop.test/session?token=secret')).toBe('failed');
  // One entry for two accepted calls: the later one, answered "failed", is not recorded as opened.
  expect(port.opened).toEqual(['https://shop.test/session?token=secret']);
  expect(log.lines).toEqual(['link refused: scheme javascript', 'link refused: scheme http']);
});
