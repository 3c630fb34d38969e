// A device profile read from a JSON file (`zirnclean start --profile FILE`). The file has the shape of the
// demo profile; fields it leaves out are taken from the demo device, and a mistake is reported with the
// place it is at.

import { createHash } from 'node:crypto';
import { UserError } from '../errors';
import {
  type DeviceIdentity,
  type DeviceProfile,
  demoProfile,
  type ProfileApp,
  type StandInBattery,
} from './demo_profile';
import { readSmallFile } from './small_file';

/**
 * At least two parts joined by dots, each starting with an ASCII letter: "com.example" passes,
 * while "chrome", "com.1app" and "com.my-app" do not.
 */
const PACKAGE = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const MAX_APPS = 2000;

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type JsonObject = { [key: string]: Json };

/**
 * Marks a mistake in the profile's content. The helpers below throw it without knowing the file
 * name; parseProfile adds that when it turns it into a UserError.
 */
class ProfileMistake extends Error {}

/**
 * typeof gives 'object' for null and for arrays too, so both are ruled out by hand.
 */
function isObject(v: Json | undefined): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function object(v: Json | undefined, where: string): JsonObject {
  if (!isObject(v)) throw new ProfileMistake(`${where} must be an object`);
  return v;
}

/**
 * Without a fallback the field is required. The fallback stands in only for an absent field: null
 * or a blank string is a mistake even then. The value comes back untrimmed.
 */
function text(o: JsonObject, key: string, where: string, fallback?: string): string {
  const v = o[key];
  if (v === undefined && fallback !== undefined) return fallback;
  if (typeof v !== 'string' || v.trim() === '') throw new ProfileMistake(`${where}.${key} must be a text`);
  return v;
}

/**
 * Both ends of the range are allowed. A number in quotes or null is a mistake, not a reason to use
 * the fallback. Callers that need whole numbers round afterwards, so the range applies to the
 * value as written.
 */
function number(
  o: JsonObject,
  key: string,
  where: string,
  fallback: number,
  range: [number, number] = [0, Number.MAX_SAFE_INTEGER],
): number {
  const v = o[key];
  if (v === undefined) return fallback;
  if (typeof v !== 'number' || !Number.isFinite(v) || v < range[0] || v > range[1]) {
    throw new ProfileMistake(`${where}.${key} must be a number from ${range[0]} to ${range[1]}`);
  }
  return v;
}

function bool(o: JsonObject, key: string, where: string, fallback: boolean): boolean {
  const v = o[key];
  if (v === undefined) return fallback;
  if (typeof v !== 'boolean') throw new ProfileMistake(`${where}.${key} must be true or false`);
  return v;
}

/**
 * Without an identity the result is a copy, so that changing it leaves the shared demo profile
 * alone. With one, each field falls back on its own: a file giving only "model" keeps the demo's
 * screen size and the rest.
 */
function identity(v: Json | undefined): DeviceIdentity {
  const d = demoProfile.identity;
  if (v === undefined) return { ...d };
  const o = object(v, 'identity');
  return {
    manufacturer: text(o, 'manufacturer', 'identity', d.manufacturer),
    model: text(o, 'model', 'identity', d.model),
    androidVersion: text(o, 'androidVersion', 'identity', d.androidVersion),
    sdk: Math.trunc(number(o, 'sdk', 'identity', d.sdk, [1, 1000])),
    screenWidth: Math.trunc(number(o, 'screenWidth', 'identity', d.screenWidth, [1, 100_000])),
    screenHeight: Math.trunc(number(o, 'screenHeight', 'identity', d.screenHeight, [1, 100_000])),
  };
}

/**
 * Falls back like identity, as a whole or by field. The range check comes before rounding: a
 * batteryLevel of 79.6 becomes 80, but 100.4 is refused although it would round to 100.
 */
function battery(v: Json | undefined): StandInBattery {
  const d = demoProfile.battery;
  if (v === undefined) return { ...d };
  const o = object(v, 'battery');
  return {
    batteryLevel: Math.round(number(o, 'batteryLevel', 'battery', d.batteryLevel, [0, 100])),
    batteryCharging: bool(o, 'batteryCharging', 'battery', d.batteryCharging),
    batteryTemperature: number(o, 'batteryTemperature', 'battery', d.batteryTemperature, [-50, 150]),
    batteryVoltage: Math.round(number(o, 'batteryVoltage', 'battery', d.batteryVoltage, [0, 100_000])),
    batteryHealth: Math.trunc(number(o, 'batteryHealth', 'battery', d.batteryHealth, [0, 100])),
    batteryTechnology: text(o, 'batteryTechnology', 'battery', d.batteryTechnology),
  };
}

/**
 * Only "package" and "name" are required; the other fields have fixed defaults, not those of a
 * demo app. `where` is the entry's place, such as "apps[3]", and leads each message, as in
 * "apps[3].name must be a text".
 */
function app(v: Json, where: string): ProfileApp {
  const o = object(v, where);
  const pkg = text(o, 'package', where);
  if (!PACKAGE.test(pkg)) throw new ProfileMistake(`${where}.package "${pkg}" is not an application id`);
  // Stays undefined when absent, and the spread below then leaves the key out of the result
  // altogether instead of setting it to undefined.
  const sortName = o.sortName === undefined ? undefined : text(o, 'sortName', where);
  return {
    package: pkg,
    name: text(o, 'name', where),
    version: text(o, 'version', where, '1.0'),
    installedDaysAgo: number(o, 'installedDaysAgo', where, 30, [0, 100_000]),
    lastUsedDaysAgo: number(o, 'lastUsedDaysAgo', where, 0, [0, 100_000]),
    system: bool(o, 'system', where, false),
    protected: bool(o, 'protected', where, false),
    running: bool(o, 'running', where, false),
    trafficShare: number(o, 'trafficShare', where, 0, [0, 1]),
    codeBytes: Math.round(number(o, 'codeBytes', where, 0)),
    ...(sortName === undefined ? {} : { sortName }),
  };
}

/** Reads and checks a profile; any mistake is a usage error naming the file and the place. */
export function parseProfile(textOfFile: string, file: string): DeviceProfile {
  // The outer try spans all the checks, so a mistake thrown at any depth gets the file name in one
  // place.
  try {
    let json: Json;
    try {
      json = JSON.parse(textOfFile) as Json;
    } catch (e) {
      throw new ProfileMistake(`not JSON (${(e as Error).message})`);
    }
    const o = object(json, 'the profile');
    const apps = o.apps;
    if (!Array.isArray(apps)) throw new ProfileMistake('"apps" must be a list');
    // Checked before the entries are parsed, so an oversized list is refused without going through
    // it.
    if (apps.length > MAX_APPS) throw new ProfileMistake(`"apps" holds more than ${MAX_APPS} apps`);
    const parsed = apps.map((a, i) => app(a, `apps[${i}]`));
    // A package may stand for one app only. The comparison is exact, so ids that differ in case
    // count as two.
    const seen = new Set<string>();
    for (const a of parsed) {
      if (seen.has(a.package)) throw new ProfileMistake(`the app ${a.package} is listed twice`);
      seen.add(a.package);
    }
    // Absent and null both mean an empty list here, unlike the fields read through the helpers,
    // where null is a mistake.
    const former = o.formerPackages ?? [];
    if (!Array.isArray(former) || !former.every((p) => typeof p === 'string' && PACKAGE.test(p))) {
      throw new ProfileMistake('"formerPackages" must be a list of application ids');
    }
    return {
      identity: identity(o.identity),
      battery: battery(o.battery),
      apps: parsed,
      formerPackages: former as string[],
    };
  } catch (e) {
    if (e instanceof ProfileMistake) throw new UserError(`--profile ${file}: ${e.message}`);
    // Anything else is not a mistake in the file and goes on unchanged, so it isn't reported as a
    // usage error.
    throw e;
  }
}

export interface ProfileSource {
  profile: DeviceProfile;
  /** Identity of the file's content: the state re-seeds only when it changes. */
  digest: string;
}

/** The largest profile file taken: a profile of the most apps allowed is far below it. */
export const MAX_PROFILE_BYTES = 1024 * 1024;

/**
 * The digest covers the whole decoded text, not the parsed profile, so even a change of white
 * space gives a new one. A profile that fails its checks throws before a digest is made.
 */
export function readProfileFile(file: string): ProfileSource {
  const content = readSmallFile(
    file,
    '--profile',
    MAX_PROFILE_BYTES,
    'larger than 1 MB, which no device profile is',
  ).toString('utf8');
  return {
    profile: parseProfile(content, file),
    digest: createHash('sha256').update(content).digest('hex'),
  };
}
