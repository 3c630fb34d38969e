/*
 * Checks readBattery end to end against throwaway directory trees instead of the machine's own
 * /sys. Each table row gives the supplies to write, sysWith turns them into files, and the record
 * that comes back is compared whole with the expected one. Rows with a usable battery expect only
 * what its files support; the row without one expects the values of demoProfile.battery.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { Real } from '../../src/bridge/values';
import { demoProfile } from '../state/demo_profile';
import { removeTempDirs, tempDir } from '../test_support';
import { readBattery } from './battery';

afterAll(removeTempDirs);

/** A fake /sys with power supplies named and filled as given. */
function sysWith(supplies: Record<string, Record<string, string>>): { proc: string; sys: string } {
  // The outer keys become directories under class/power_supply and the inner keys files in them. A
  // field left out is a missing file, which readField turns into null. The newline added to each
  // value imitates sysfs and has to be trimmed by the reader.
  const sys = tempDir();
  for (const [name, files] of Object.entries(supplies)) {
    const dir = path.join(sys, 'class/power_supply', name);
    mkdirSync(dir, { recursive: true });
    for (const [f, v] of Object.entries(files)) writeFileSync(path.join(dir, f), `${v}\n`);
  }
  return { proc: tempDir(), sys };
}

/**
 * temp is in tenths of a degree and voltage_now in microvolts, so 300 becomes 30 °C and 12412345
 * becomes 12412 mV. The 12 percent of the peripheral must not show up in the result.
 */
const laptop = {
  AC: { type: 'Mains', online: '1' },
  hidpp_battery_0: { type: 'Battery', scope: 'Device', capacity: '12' },
  BAT0: {
    type: 'Battery',
    present: '1',
    capacity: '55',
    status: 'Charging',
    temp: '300',
    voltage_now: '12412345',
    health: 'Good',
    technology: 'Li-poly',
  },
};

const charger = (online: '0' | '1') => ({ AC: { type: 'Mains', online } });

// BAT1 has no capacity file, so its level comes from the energy pair: 30000 / 40000 gives 75.
// Without a status file batteryCharging is absent, while batteryHealth is present even then, as 1
// for unknown. "Full" means charging only with a supply whose online file reads 1.
it.each<[string, Record<string, Record<string, string>>, Record<string, unknown>]>([
  [
    'a system battery, read for real (not the mouse battery)',
    laptop,
    {
      batteryLevel: 55,
      batteryCharging: true,
      batteryTemperature: new Real(30),
      batteryVoltage: 12412,
      batteryHealth: 2,
      batteryTechnology: 'Li-poly',
    },
  ],
  [
    'a battery without temperature and voltage: those stay unknown, never the stand-in’s',
    {
      BAT1: {
        type: 'Battery',
        energy_now: '30000',
        energy_full: '40000',
        status: 'Discharging',
        health: 'Overheat',
      },
    },
    { batteryLevel: 75, batteryCharging: false, batteryHealth: 3 },
  ],
  [
    'a battery that tells nothing but that it is there',
    { BAT0: { type: 'Battery', present: '1' } },
    { batteryHealth: 1 },
  ],
  [
    'a full battery on a charger counts as charging',
    { ...charger('1'), BAT0: { type: 'Battery', capacity: '100', status: 'Full' } },
    { batteryLevel: 100, batteryCharging: true, batteryHealth: 1 },
  ],
  [
    'a full battery off the charger does not',
    { ...charger('0'), BAT0: { type: 'Battery', capacity: '100', status: 'Full' } },
    { batteryLevel: 100, batteryCharging: false, batteryHealth: 1 },
  ],
  [
    'a battery held back on the charger ("Not charging") does not',
    { ...charger('1'), BAT0: { type: 'Battery', capacity: '80', status: 'Not charging' } },
    { batteryLevel: 80, batteryCharging: false, batteryHealth: 1 },
  ],
  [
    'no battery: the profile stands in',
    { AC: { type: 'Mains' } },
    {
      batteryLevel: 76,
      batteryCharging: false,
      batteryTemperature: 31.5,
      batteryVoltage: 3987,
      batteryHealth: 2,
      batteryTechnology: 'Li-ion',
    },
  ],
])('%s', async (_name, supplies, expected) => {
  // The strict comparison also fails on a surplus key, even one holding undefined, and on a plain
  // 30 where a Real is expected.
  expect(await readBattery(sysWith(supplies), demoProfile.battery)).toStrictEqual(expected);
});
