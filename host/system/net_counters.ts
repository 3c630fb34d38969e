// The machine's network counters (/proc/net/dev) and which of them count as "wifi" or "mobile".
//
// A phone counts the traffic of its physical links. Here: cellular modems (wwan, rmnet, ccmni, or DEVTYPE=wwan)
// are "mobile"; wireless interfaces and the other physical links (wired Ethernet, USB Ethernet) are the
// local network, "wifi". Loopback and virtual interfaces (bridges, veth, tun, ifb) are left out, since their
// bytes also cross a physical link, except on a machine that has no physical link at all (a container),
// where its virtual links other than bridges and mirrors are what there is.

import { readdir, readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import type { CounterSample, InterfaceCounters, TrafficClass } from '../state/traffic_ledger';
import type { SystemPaths } from './paths';

export interface RawCounters {
  name: string;
  rx: number;
  tx: number;
}

/** Parses /proc/net/dev: received bytes are the first number after the name, sent bytes the ninth. */
export function parseNetDev(text: string): RawCounters[] {
  const out: RawCounters[] = [];
  for (const line of text.split('\n')) {
    const colon = line.indexOf(':');
    if (colon < 0) continue;
    const name = line.slice(0, colon).trim();
    const fields = line
      .slice(colon + 1)
      .trim()
      .split(/\s+/);
    if (!name || fields.length < 9) continue;
    const rx = Number(fields[0]);
    const tx = Number(fields[8]);
    if (Number.isSafeInteger(rx) && Number.isSafeInteger(tx)) out.push({ name, rx, tx });
  }
  return out;
}

/** What sysfs says about one interface. */
export interface InterfaceInfo {
  name: string;
  /** ARPHRD type (1 Ethernet, 772 loopback, …); null when unreadable. */
  type: number | null;
  /** Backed by a device (not under /sys/devices/virtual). */
  physical: boolean;
  wireless: boolean;
  /** DEVTYPE of its uevent ("wlan", "wwan", "bridge", …), or "". */
  devtype: string;
  bridge: boolean;
}

const CELLULAR_NAME = /^(wwan|rmnet|ccmni)/;
const MIRROR_NAME = /^(ifb|veth|docker|virbr|br-)/;

export function classifyInterfaces(infos: InterfaceInfo[]): Map<string, TrafficClass> {
  const out = new Map<string, TrafficClass>();
  const counted = infos.filter((i) => i.type !== 772 && i.name !== 'lo');
  for (const i of counted) {
    if (i.devtype === 'wwan' || CELLULAR_NAME.test(i.name)) out.set(i.name, 'mobile');
    else if (i.wireless || i.devtype === 'wlan') out.set(i.name, 'wifi');
    else if (i.physical) out.set(i.name, 'wifi');
  }
  if (out.size === 0) {
    for (const i of counted) {
      if (!i.bridge && i.devtype !== 'bridge' && !MIRROR_NAME.test(i.name)) out.set(i.name, 'wifi');
    }
  }
  return out;
}

async function exists(p: string): Promise<boolean> {
  try {
    await stat(p);
    return true;
  } catch {
    return false;
  }
}

async function readText(p: string): Promise<string | null> {
  try {
    return await readFile(p, 'utf8');
  } catch {
    return null;
  }
}

export async function readInterfaceInfo(paths: SystemPaths, name: string): Promise<InterfaceInfo> {
  const dir = path.join(paths.sys, 'class/net', name);
  const [typeText, uevent, device, wireless, phy, bridge] = await Promise.all([
    readText(path.join(dir, 'type')),
    readText(path.join(dir, 'uevent')),
    exists(path.join(dir, 'device')),
    exists(path.join(dir, 'wireless')),
    exists(path.join(dir, 'phy80211')),
    exists(path.join(dir, 'bridge')),
  ]);
  const type = typeText === null ? null : Number.parseInt(typeText, 10);
  const devtype = /^DEVTYPE=(.*)$/m.exec(uevent ?? '')?.[1]?.trim() ?? '';
  return {
    name,
    type: Number.isNaN(type) ? null : type,
    physical: device,
    wireless: wireless || phy,
    devtype,
    bridge,
  };
}

/** Boot identity and boot time of the machine, when /proc tells them. */
async function readBoot(paths: SystemPaths): Promise<{ bootId: string | null; bootTime: number | null }> {
  const [id, statText] = await Promise.all([
    readText(path.join(paths.proc, 'sys/kernel/random/boot_id')),
    readText(path.join(paths.proc, 'stat')),
  ]);
  const btime = /^btime\s+(\d+)/m.exec(statText ?? '')?.[1];
  return { bootId: id?.trim() || null, bootTime: btime ? Number(btime) * 1000 : null };
}

/** One sample of the counters of every counted interface; an unreadable /proc/net/dev gives no interfaces. */
export async function sampleCounters(paths: SystemPaths, now = Date.now()): Promise<CounterSample> {
  const [devText, boot, names] = await Promise.all([
    readText(path.join(paths.proc, 'net/dev')),
    readBoot(paths),
    readdir(path.join(paths.sys, 'class/net')).catch(() => [] as string[]),
  ]);
  const raw = parseNetDev(devText ?? '');
  const known = new Set(names);
  const infos = await Promise.all(
    raw.filter((r) => known.has(r.name)).map((r) => readInterfaceInfo(paths, r.name)),
  );
  const classes = classifyInterfaces(infos);
  const interfaces: InterfaceCounters[] = [];
  for (const r of raw) {
    const cls = classes.get(r.name);
    if (cls) interfaces.push({ name: r.name, cls, rx: r.rx, tx: r.tx });
  }
  const problems = devText === null ? [`${path.join(paths.proc, 'net/dev')} could not be read`] : [];
  return { time: now, bootId: boot.bootId, bootTime: boot.bootTime, interfaces, problems };
}
