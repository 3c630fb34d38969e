// The machine's battery, read from the Linux power-supply class, in the terms of the phone's battery
// manager: percent, charging, °C (a real), mV, the platform's health code and the chemistry.

import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import type { SentAnswerOf } from '../../src/bridge/channel_contract';
import { real } from '../../src/bridge/values';
import type { StandInBattery } from '../state/demo_profile';
import type { SystemPaths } from './paths';

/** Health codes of the phone's battery manager. */
const HEALTH_CODES = new Map<string, number>([
  ['good', 2],
  ['overheat', 3],
  ['hot', 3],
  ['dead', 4],
  ['over voltage', 5],
  ['unspecified failure', 6],
  ['cold', 7],
]);
const HEALTH_UNKNOWN = 1;

async function readField(dir: string, name: string): Promise<string | null> {
  try {
    const text = (await readFile(path.join(dir, name), 'utf8')).trim();
    return text === '' ? null : text;
  } catch {
    return null;
  }
}

function int(text: string | null): number | null {
  if (text === null) return null;
  const n = Number.parseInt(text, 10);
  return Number.isFinite(n) ? n : null;
}

interface Supplies {
  /** The first present system battery (not a peripheral's), or null when the machine has none. */
  battery: string | null;
  /** Some charger (mains, USB, wireless) is online. */
  charger: boolean;
}

async function readSupplies(paths: SystemPaths): Promise<Supplies> {
  const base = path.join(paths.sys, 'class/power_supply');
  let names: string[];
  try {
    names = (await readdir(base)).sort();
  } catch {
    return { battery: null, charger: false };
  }
  let battery: string | null = null;
  let charger = false;
  for (const name of names) {
    const dir = path.join(base, name);
    const type = await readField(dir, 'type');
    if (type !== 'Battery') {
      if (type !== null && (await readField(dir, 'online')) === '1') charger = true;
      continue;
    }
    if (battery !== null) continue;
    if ((await readField(dir, 'present')) === '0') continue;
    if ((await readField(dir, 'scope')) === 'Device') continue;
    battery = dir;
  }
  return { battery, charger };
}

/**
 * The battery fields of the snapshot. A machine without a battery gets the profile's stand-in battery. A
 * real battery gives what it measures and nothing else: a field it does not report (many laptops have no
 * temperature sensor) is left out, which the app shows as unknown, rather than filled with a stand-in
 * figure next to measured ones. As on a phone, a full battery on a charger counts as charging.
 */
/** The fields of the snapshot that the battery gives. */
export type BatteryFields = Pick<
  SentAnswerOf<'snapshot'>,
  | 'batteryLevel'
  | 'batteryCharging'
  | 'batteryTemperature'
  | 'batteryVoltage'
  | 'batteryHealth'
  | 'batteryTechnology'
>;

export async function readBattery(paths: SystemPaths, standIn: StandInBattery): Promise<BatteryFields> {
  const { battery: dir, charger } = await readSupplies(paths);
  if (!dir) {
    return {
      batteryLevel: Math.round(standIn.batteryLevel),
      batteryCharging: standIn.batteryCharging,
      batteryTemperature: real(standIn.batteryTemperature),
      batteryVoltage: Math.round(standIn.batteryVoltage),
      batteryHealth: standIn.batteryHealth,
      batteryTechnology: standIn.batteryTechnology,
    };
  }
  const f = (name: string) => readField(dir, name);
  const [capacity, energyNow, energyFull, chargeNow, chargeFull, status, temp, voltage, health, technology] =
    await Promise.all([
      f('capacity'),
      f('energy_now'),
      f('energy_full'),
      f('charge_now'),
      f('charge_full'),
      f('status'),
      f('temp'),
      f('voltage_now'),
      f('health'),
      f('technology'),
    ]);
  const out: BatteryFields = {};
  const level =
    int(capacity) ?? ratio(int(energyNow), int(energyFull)) ?? ratio(int(chargeNow), int(chargeFull));
  if (level !== null) out.batteryLevel = Math.min(100, Math.max(0, level));
  if (status !== null) out.batteryCharging = status === 'Charging' || (status === 'Full' && charger);
  const tenths = int(temp);
  if (tenths !== null) out.batteryTemperature = real(tenths / 10);
  const microvolts = int(voltage);
  if (microvolts !== null) out.batteryVoltage = Math.round(microvolts / 1000);
  out.batteryHealth =
    health === null ? HEALTH_UNKNOWN : (HEALTH_CODES.get(health.toLowerCase()) ?? HEALTH_UNKNOWN);
  if (technology !== null && technology !== 'Unknown') out.batteryTechnology = technology;
  return out;
}

function ratio(now: number | null, full: number | null): number | null {
  return now !== null && full !== null && full > 0 ? Math.round((now / full) * 100) : null;
}
