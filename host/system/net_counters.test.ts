/*
 * Checks the two pure steps behind a counter sample: parsing the text of /proc/net/dev, and
 * choosing which interfaces count and as what. Neither needs a file system, so the input is a
 * literal text and hand-built interface records. The classification cases cover a machine with
 * physical links and one with virtual links only, which take different paths.
 */
import { describe, expect, it } from 'vitest';
import { classifyInterfaces, type InterfaceInfo, parseNetDev } from './net_counters';

/**
 * The two header lines hold no colon and are skipped for that reason. In the wlp2s0 row the name
 * runs straight into a byte count too large for 32 bits; the ninth number, 42, is the sent bytes.
 */
const NET_DEV = `Inter-|   Receive                                                |  Transmit
 face |bytes    packets errs drop fifo frame compressed multicast|bytes    packets errs drop fifo colls carrier compressed
    lo:    3193      29    0    0    0     0          0         0     3193      29    0    0    0     0       0          0
  eth0: 391198325   12373    0    0    0     0          0         0   837814    7714    0    0    0     0       0          0
wlp2s0:12345678901 5 0 0 0 0 0 0 42 1 0 0 0 0 0 0
`;

describe('parseNetDev', () => {
  it('reads received and sent bytes of each interface, also when the name touches the numbers', () => {
    expect(parseNetDev(NET_DEV)).toEqual([
      { name: 'lo', rx: 3193, tx: 3193 },
      { name: 'eth0', rx: 391198325, tx: 837814 },
      { name: 'wlp2s0', rx: 12345678901, tx: 42 },
    ]);
  });
});

/**
 * The defaults describe a virtual Ethernet link, which counts only when no interface qualifies as
 * mobile, wireless or physical. Each case overrides just the traits that matter to it.
 */
const iface = (name: string, o: Partial<InterfaceInfo> = {}): InterfaceInfo => ({
  name,
  type: 1,
  physical: false,
  wireless: false,
  devtype: '',
  bridge: false,
  ...o,
});

describe('classifyInterfaces', () => {
  // On the laptop, cdc-mbim0 is mobile through its devtype alone, as its name matches no cellular
  // prefix. In the container the first pass finds nothing, so the second drops ifb0 by name and
  // br0 by its bridge flag, leaving eth0.
  it.each<[string, InterfaceInfo[], Record<string, string>]>([
    [
      'a laptop: wireless and wired are the local network, the modem is mobile, the rest is left out',
      [
        iface('lo', { type: 772 }),
        iface('wlp2s0', { physical: true, wireless: true, devtype: 'wlan' }),
        iface('enp3s0', { physical: true }),
        iface('wwan0', { physical: true, devtype: 'wwan' }),
        iface('cdc-mbim0', { physical: true, devtype: 'wwan' }),
        iface('docker0', { bridge: true, devtype: 'bridge' }),
        iface('veth12ab'),
        iface('tun0', { type: 65534 }),
      ],
      { wlp2s0: 'wifi', enp3s0: 'wifi', wwan0: 'mobile', 'cdc-mbim0': 'mobile' },
    ],
    [
      'a phone-like modem name without sysfs hints',
      [iface('rmnet_data0', { physical: true })],
      { rmnet_data0: 'mobile' },
    ],
    [
      'a container with only virtual links counts them, but not bridges and mirrors',
      [iface('lo', { type: 772 }), iface('eth0'), iface('ifb0'), iface('br0', { bridge: true })],
      { eth0: 'wifi' },
    ],
  ])('%s', (_name, infos, expected) => {
    expect(Object.fromEntries(classifyInterfaces(infos))).toEqual(expected);
  });
});
