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
  const sys = tempDir();
  for (const [name, files] of Object.entries(supplies)) {
    const dir = path.join(sys, 'class/power_supply', name);
    mkdirSync(dir, { recursive: true });
    for (const [f, v] of Object.entries(files)) writeFileSync(path.join(dir, f), `${v}\n`);
  }
  return { proc: tempDir(), sys };
}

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

it.each([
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
    'a battery without temperature, voltage and health',
    {
      BAT1: {
        type: 'Battery',
        energy_now: '30000',
        energy_full: '40000',
        status: 'Discharging',
        health: 'Overheat',
      },
    },
    {
      batteryLevel: 75,
      batteryCharging: false,
      batteryTemperature: 31.5,
      batteryVoltage: 3987,
      batteryHealth: 3,
    },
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
  expect(await readBattery(sysWith(supplies), demoProfile.battery)).toStrictEqual(expected);
});
