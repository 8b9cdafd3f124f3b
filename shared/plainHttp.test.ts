import { allowsUrl, isPlainHttpHost } from './plainHttp';

// Each URL goes through the platform's URL parser first, as the callers do: it lower-cases names,
// normalises IPv4 forms and prints IPv4-mapped IPv6 addresses in hex.
const cases: [string, boolean][] = [
  ['http://localhost:54321', true],
  ['http://LOCALHOST', true],
  ['http://app.localhost', true],
  ['http://printer.local', true],
  ['http://printer.local.', true],
  ['http://127.0.0.1', true],
  ['http://127.255.1.2', true],
  ['http://2130706433', true], // 127.0.0.1 as one number
  ['http://10.1.2.3', true],
  ['http://172.16.0.1', true],
  ['http://172.31.255.255', true],
  ['http://192.168.1.20:8080', true],
  ['http://169.254.1.1', true],
  ['http://[::1]:54321', true],
  ['http://[fd00::1]', true],
  ['http://[fc12:3456::9]', true],
  ['http://[fe80::1]', true],
  ['http://[febf::1]', true],
  ['http://[::ffff:127.0.0.1]', true],
  ['http://[::ffff:7f00:1]', true],
  ['http://[::ffff:10.0.0.5]', true],
  ['http://[::ffff:c0a8:101]', true],
  ['http://[0:0:0:0:0:ffff:a9fe:101]', true],
  ['https://example.com', true],
  ['https://8.8.8.8', true],
  ['http://example.com', false],
  ['http://localhost.example.com', false],
  ['http://local', false],
  ['http://evil-localhost', false],
  ['http://8.8.8.8', false],
  ['http://172.15.0.1', false],
  ['http://172.32.0.1', false],
  ['http://192.169.0.1', false],
  ['http://169.253.0.1', false],
  ['http://0.0.0.0', false],
  ['http://[::]', false],
  ['http://[2001:db8::1]', false],
  ['http://[fec0::1]', false],
  ['http://[::ffff:8.8.8.8]', false],
  ['http://[::ffff:808:808]', false],
  ['http://[::127.0.0.1]', false],
  ['ftp://localhost', false],
  ['file:///etc/passwd', false],
];

describe('plain http only for loopback and private-network hosts', () => {
  test.each(cases)('%s → %s', (url, allowed) => {
    expect(allowsUrl(new URL(url))).toBe(allowed);
  });

  test.each(['[::ffff:127.0.0.1]', '[0:0:0:0:0:ffff:192.168.0.1]', '[fe80::1%eth0]', 'printer.local'])(
    'the host %p, written as no URL parser prints it, is private',
    (host) => {
      expect(isPlainHttpHost(host)).toBe(true);
    },
  );

  // Malformed input must give false, not throw. 10.0.0 has three parts, so it is read as a name
  // and matches no local suffix.
  test.each(['', '[', '[::1', '[1:2:3:4:5:6:7:8:9]', '[1::2::3]', '[::ffff:300.1.1.1]', '[g::1]', '10.0.0'])(
    'a malformed host %p is not private',
    (host) => {
      expect(isPlainHttpHost(host)).toBe(false);
    },
  );
});
