import { networkInterfaces, type NetworkInterfaceInfo } from 'node:os';

type Interfaces = NodeJS.Dict<NetworkInterfaceInfo[]>;

// A loopback host by every name a browser on this machine reaches it under.
const loopbackNames: Readonly<Record<string, readonly string[]>> = {
  localhost: ['localhost', '127.0.0.1'],
  '127.0.0.1': ['localhost', '127.0.0.1'],
  '::1': ['localhost', '::1'],
};

function url(host: string, port: number): string {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

/** The machine's own addresses of one family; link-local IPv6 ones need a zone and are left out. */
function machineAddresses(interfaces: Interfaces, withIpv6: boolean): string[] {
  return Object.values(interfaces)
    .flatMap((entries) => entries ?? [])
    .filter((entry) => !entry.internal)
    .filter((entry) =>
      entry.family === 'IPv4' ? true : withIpv6 && !entry.address.toLowerCase().startsWith('fe80:'),
    )
    .map((entry) => entry.address);
}

/**
 * Every address a browser can open the service at, for the host it listens on: a loopback host
 * by both of its names, a wildcard host by loopback and by each network address of the machine.
 */
export function listenAddresses(
  host: string,
  port: number,
  interfaces: Interfaces = networkInterfaces(),
): string[] {
  const wildcard = host === '0.0.0.0' || host === '::';
  const hosts = wildcard
    ? ['localhost', '127.0.0.1', ...machineAddresses(interfaces, host === '::')]
    : (loopbackNames[host] ?? [host]);
  return hosts.map((name) => url(name, port));
}
