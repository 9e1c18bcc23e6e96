/*
 * Compares the addresses listed for several listening hosts with a made-up set of network
 * interfaces, so the results do not depend on the machine running the tests. Order counts, since
 * whole arrays are compared.
 */
import type { NetworkInterfaceInfo } from 'node:os';

import { listenAddresses } from './listenAddresses';

/**
 * Node's type gives a scopeid to IPv6 entries alone, hence the two shapes.
 */
function entry(address: string, family: 'IPv4' | 'IPv6', internal = false): NetworkInterfaceInfo {
  const common = { address, netmask: '', mac: '00:00:00:00:00:00', internal, cidr: null };
  return family === 'IPv4' ? { ...common, family } : { ...common, family, scopeid: 0 };
}

/**
 * Covers both reasons to leave an address out: lo is internal and fe80::1c2d is link-local.
 * Addresses come out interface by interface, so under "::" the IPv6 address of eth0 precedes the
 * IPv4 one of wlan0.
 */
const machine = {
  lo: [entry('127.0.0.1', 'IPv4', true), entry('::1', 'IPv6', true)],
  eth0: [entry('192.168.1.20', 'IPv4'), entry('fe80::1c2d', 'IPv6'), entry('2001:db8::7', 'IPv6')],
  wlan0: [entry('10.0.0.5', 'IPv4')],
};

describe('listenAddresses', () => {
  it.each([
    ['127.0.0.1', ['http://localhost:8080', 'http://127.0.0.1:8080']],
    ['localhost', ['http://localhost:8080', 'http://127.0.0.1:8080']],
    ['::1', ['http://localhost:8080', 'http://[::1]:8080']],
    [
      '0.0.0.0',
      [
        'http://localhost:8080',
        'http://127.0.0.1:8080',
        'http://192.168.1.20:8080',
        'http://10.0.0.5:8080',
      ],
    ],
    [
      '::',
      [
        'http://localhost:8080',
        'http://127.0.0.1:8080',
        'http://192.168.1.20:8080',
        'http://[2001:db8::7]:8080',
        'http://10.0.0.5:8080',
      ],
    ],
    ['192.168.1.20', ['http://192.168.1.20:8080']],
    ['2001:db8::7', ['http://[2001:db8::7]:8080']],
  ])('listening on %s is reachable at %j', (host, expected) => {
    expect(listenAddresses(host, 8080, machine)).toEqual(expected);
  });

  // The two loopback names come from a fixed list and the internal entries are filtered out, so
  // neither appears twice.
  it('names only loopback on a machine without a network', () => {
    expect(listenAddresses('0.0.0.0', 9000, { lo: machine.lo })).toEqual([
      'http://localhost:9000',
      'http://127.0.0.1:9000',
    ]);
  });
});
