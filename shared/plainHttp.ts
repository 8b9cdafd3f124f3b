/**
 * Which hosts may be reached over plain http: loopback and private-network hosts, where the
 * traffic does not cross the internet. Shared by the app's start-up check and the local
 * backend's settings, so both apply one rule. Pure: no platform imports.
 */

/** The four octets of a dotted-decimal IPv4 address, or undefined. */
function ipv4Octets(text: string): number[] | undefined {
  const parts = text.split('.');
  if (parts.length !== 4 || !parts.every((p) => /^\d{1,3}$/.test(p))) return undefined;
  const octets = parts.map(Number);
  return octets.every((o) => o <= 255) ? octets : undefined;
}

function privateIPv4([a, b]: number[]): boolean {
  return (
    a === 127 || // loopback
    a === 10 ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168) ||
    (a === 169 && b === 254) // link-local
  );
}

/** The eight 16-bit groups of an IPv6 address (a dotted IPv4 tail allowed), or undefined. */
function ipv6Groups(text: string): number[] | undefined {
  let head = text;
  const tail: number[] = [];
  const lastColon = text.lastIndexOf(':');
  const last = text.slice(lastColon + 1);
  if (last.includes('.')) {
    const octets = ipv4Octets(last);
    if (!octets) return undefined;
    tail.push((octets[0] << 8) | octets[1], (octets[2] << 8) | octets[3]);
    const prefix = text.slice(0, lastColon + 1); // "::ffff:" → "::ffff", "::" stays "::"
    head = prefix.endsWith('::') ? prefix : prefix.slice(0, -1);
  }
  const halves = head.split('::');
  if (halves.length > 2) return undefined;
  const parse = (s: string) => (s === '' ? [] : s.split(':'));
  const left = parse(halves[0]);
  const right = halves.length === 2 ? parse(halves[1]) : [];
  const groups = [...left, ...right];
  if (!groups.every((g) => /^[0-9a-f]{1,4}$/i.test(g))) return undefined;
  const count = groups.length + tail.length;
  if (halves.length === 1 ? count !== 8 : count > 7) return undefined;
  const zeros: number[] = new Array(8 - count).fill(0);
  const hex = (g: string) => parseInt(g, 16);
  return [...left.map(hex), ...zeros, ...right.map(hex), ...tail];
}

function privateIPv6(g: number[]): boolean {
  if (g.slice(0, 7).every((x) => x === 0) && g[7] === 1) return true; // ::1
  if ((g[0] & 0xfe00) === 0xfc00) return true; // unique local fc00::/7
  if ((g[0] & 0xffc0) === 0xfe80) return true; // link-local fe80::/10
  // IPv4-mapped ::ffff:a.b.c.d, however it is written (URL parsers print it in hex).
  if (g.slice(0, 5).every((x) => x === 0) && g[5] === 0xffff) {
    return privateIPv4([g[6] >> 8, g[6] & 0xff, g[7] >> 8, g[7] & 0xff]);
  }
  return false;
}

/**
 * True when `hostname` (as `URL.hostname` gives it: IPv6 in brackets) is a loopback or
 * private-network host: localhost and *.localhost, *.local (mDNS names on the local network),
 * 127/8, 10/8, 172.16/12, 192.168/16, 169.254/16, ::1, fc00::/7, fe80::/10 and the IPv4-mapped
 * forms of those IPv4 ranges.
 */
export function isPlainHttpHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  if (host.startsWith('[') && host.endsWith(']')) {
    const groups = ipv6Groups(host.slice(1, -1).replace(/%.*$/, ''));
    return groups !== undefined && privateIPv6(groups);
  }
  const octets = ipv4Octets(host);
  if (octets) return privateIPv4(octets);
  const name = host.endsWith('.') ? host.slice(0, -1) : host;
  if (!/^[a-z0-9-]+(\.[a-z0-9-]+)*$/.test(name)) return false;
  return name === 'localhost' || name.endsWith('.localhost') || name.endsWith('.local');
}

/** https anywhere; plain http only for the hosts above. */
export function allowsUrl(url: URL): boolean {
  return url.protocol === 'https:' || (url.protocol === 'http:' && isPlainHttpHost(url.hostname));
}
