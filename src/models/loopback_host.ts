// The one rule for "is this host this machine": "localhost", the IPv6 loopback address and the
// whole 127.0.0.0/8 block. The host comes without its port; case does not matter.
export function isLoopbackHost(host: string): boolean {
  const name = host.toLowerCase();
  return (
    name === 'localhost' || name === '[::1]' || name === '::1' || /^127(\.\d{1,3}){3}$/.test(name)
  );
}
