/*
 * Runs isLoopbackHost over a table whose near misses, such as 127.0.0.1.evil.test, show that the
 * whole name must match, not a part.
 */
import { isLoopbackHost } from './loopback_host';

test.each([
  ['localhost', true],
  ['LocalHost', true],
  ['[::1]', true],
  ['127.0.0.1', true],
  ['127.20.3.4', true],
  ['localhost.evil.test', false],
  ['127.0.0.1.evil.test', false],
  ['evil127.0.0.1', false],
  ['128.0.0.1', false],
  ['10.0.2.2', false],
  ['0.0.0.0', false],
  ['localhost:8080', false],
  ['', false],
])('isLoopbackHost(%j) is %j', (host, expected) => {
  expect(isLoopbackHost(host)).toBe(expected);
});
