/*
 * Checks both gates an endpoint passes: the form of its URL, and the addresses its name resolves
 * to. Tables pair an input with its verdict, and a few cases also pin the reason, which is what
 * tells one refusal from another. Name resolution goes through a scripted resolver, so no test
 * depends on DNS.
 */
import { describe, expect, it } from 'vitest';
import {
  addressRefusal,
  isPublicAddress,
  isPushEndpointAllowed,
  pushEndpointRefusal,
  resolvePushEndpoint,
} from './pushEndpoint';

describe('push endpoint URLs', () => {
  it.each([
    ['https://fcm.googleapis.com/fcm/send/x', true],
    ['https://web.push.apple.com/abc', true],
    ['https://updates.push.services.mozilla.com/wpush/v2/x', true],
    ['https://wns2-by3p.notify.windows.com/w/?token=x', true],
    ['https://FCM.googleapis.com:443/fcm/send/x', true],
    ['http://fcm.googleapis.com/fcm/send/x', false],
    ['https://fcm.googleapis.com:8443/fcm/send/x', false],
    ['https://fcm.googleapis.com:80/fcm/send/x', false],
    ['https://user:pw@push.example.net/x', false],
    ['https://user@push.example.net/x', false],
    ['https://127.0.0.1/x', false],
    ['https://0x7f.1/x', false],
    ['https://2130706433/x', false],
    ['https://8.8.8.8/x', false],
    ['https://[::1]/x', false],
    ['https://[2606:4700::1111]/x', false],
    ['https://localhost/x', false],
    ['https://localhost./x', false],
    ['https://foo.localhost./x', false],
    ['https://fcm.googleapis.com./x', false],
    ['https://foo.localhost/x', false],
    ['https://metadata.google.internal/computeMetadata/v1/', false],
    ['https://printer.local/x', false],
    ['https://nas.lan/x', false],
    ['https://router.home.arpa/x', false],
    ['https://1.0.0.127.in-addr.arpa/x', false],
    ['https://kubernetes.default.svc/x', false],
    ['https://api.default.svc.cluster.local/x', false],
    ['https://intranet/x', false],
    ['https://push_service.example.net/x', false],
    ['ftp://push.example.net/x', false],
    // The loopback allowance is for tests only: without it, loopback is refused.
    ['http://127.0.0.1:4000/push/1', false],
  ])('%s allowed: %s', (url, allowed) => {
    expect(isPushEndpointAllowed(new URL(url))).toBe(allowed);
  });

  // The allowance needs plain http and one of three exact loopback hosts, on whatever port. Any
  // other host falls through to the ordinary rules and is refused there as not https.
  it.each([
    ['http://127.0.0.1:4000/push/1', true],
    ['http://[::1]:4000/push/1', true],
    ['http://localhost:4000/push/1', true],
    ['http://10.0.0.1:4000/push/1', false],
    ['http://push.example.net:4000/push/1', false],
  ])('with the test-only loopback allowance, %s allowed: %s', (url, allowed) => {
    expect(isPushEndpointAllowed(new URL(url), true)).toBe(allowed);
  });

  it('says why an endpoint is refused', () => {
    // The checks run in a fixed order and the first refusal is returned, so a URL should break one
    // rule for its reason to be predictable.
    expect(pushEndpointRefusal(new URL('https://a.example.net:8443/x'))).toBe('port 8443');
    expect(pushEndpointRefusal(new URL('https://metadata.google.internal/'))).toBe(
      'a name under .internal',
    );
  });
});

describe('resolved addresses', () => {
  it.each([
    ['142.250.74.106', true],
    ['17.253.144.10', true],
    ['1.1.1.1', true],
    ['2a00:1450:4001:82a::200a', true],
    ['2606:4700::1111', true],
    ['::ffff:142.250.74.106', true],
    ['64:ff9b::8efa:4a6a', true],
    ['0.0.0.0', false],
    ['127.0.0.1', false],
    ['127.255.255.254', false],
    ['10.1.2.3', false],
    ['172.16.0.1', false],
    ['172.31.255.255', false],
    ['192.168.1.1', false],
    ['169.254.169.254', false],
    ['100.64.0.1', false],
    ['100.127.255.255', false],
    ['192.0.0.8', false],
    ['192.0.2.1', false],
    ['198.18.0.1', false],
    ['198.51.100.1', false],
    ['203.0.113.1', false],
    ['224.0.0.251', false],
    ['239.255.255.250', false],
    ['240.0.0.1', false],
    ['255.255.255.255', false],
    ['::', false],
    ['::1', false],
    ['fe80::1', false],
    ['fe80::1%eth0', false],
    ['fc00::1', false],
    ['fd12:3456:789a::1', false],
    ['fec0::1', false],
    ['ff02::1', false],
    ['::ffff:127.0.0.1', false],
    ['::ffff:7f00:1', false],
    ['::ffff:10.0.0.1', false],
    ['::ffff:169.254.169.254', false],
    ['::127.0.0.1', false],
    ['64:ff9b::7f00:1', false],
    ['64:ff9b:1::1', false],
    ['2001:db8::1', false],
    ['2001::1', false],
    ['2002:7f00:1::1', false],
    ['3fff::1', false],
    ['100::1', false],
    ['not an address', false],
  ])('%s public: %s', (address, isPublic) => {
    expect(isPublicAddress(address)).toBe(isPublic);
  });

  it('lets loopback through only with the test-only allowance', () => {
    expect(addressRefusal('127.0.0.1', true)).toBeUndefined();
    expect(addressRefusal('::1', true)).toBeUndefined();
    // The allowance is handed on when the inner IPv4 address is judged, so the mapped form of
    // loopback passes too.
    expect(addressRefusal('::ffff:127.0.0.1', true)).toBeUndefined();
    expect(addressRefusal('10.0.0.1', true)).toBe('10.0.0.1 is private');
  });

  // A name without an entry resolves to an empty list instead of failing, and the family follows
  // from the colon, so a mapped address counts as family 6.
  const resolver =
    (answers: Record<string, string[]>) =>
    async (name: string): Promise<{ address: string; family: number }[]> =>
      (answers[name] ?? []).map((address) => ({
        address,
        family: address.includes(':') ? 6 : 4,
      }));
  const resolve = resolver({
    'push.example.net': ['142.250.74.106', '2a00:1450:4001:82a::200a'],
    'rebind.example.net': ['142.250.74.106', '10.0.0.5'],
    'mapped.example.net': ['::ffff:169.254.169.254'],
    'nothing.example.net': [],
  });

  it('takes every address of a public name', async () => {
    // The answers come back in the resolver's order, none dropped.
    expect(await resolvePushEndpoint(new URL('https://push.example.net/x'), { resolve })).toEqual([
      { address: '142.250.74.106', family: 4 },
      { address: '2a00:1450:4001:82a::200a', family: 6 },
    ]);
  });

  // The first name lists a public address before the private one: a single bad address rejects the
  // whole call, and the good one is not returned. The mapped case must name both the carrier form
  // and the kind of the address inside it.
  it.each([
    ['https://rebind.example.net/x', /10\.0\.0\.5 is private/],
    ['https://mapped.example.net/x', /IPv4-mapped.*link-local/],
    ['https://nothing.example.net/x', /has no address/],
  ])('refuses %s whole', async (url, reason) => {
    await expect(resolvePushEndpoint(new URL(url), { resolve })).rejects.toThrow(reason);
  });
});
