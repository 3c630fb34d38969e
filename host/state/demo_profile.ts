// The demo device that `npm start` serves: identity of the phone, its installed apps and the packages
// whose leftovers the demo storage carries. Facts a computer has for real (memory, storage, CPU, network,
// a battery when there is one) are measured instead; these stand in for what only a phone has.

export interface ProfileApp {
  package: string;
  name: string;
  version: string;
  /** Days before the profile was created that the app was installed / last used. */
  installedDaysAgo: number;
  lastUsedDaysAgo: number;
  system: boolean;
  /** Communication apps whose notifications are never intercepted. */
  protected: boolean;
  /** Running in the background right now. */
  running: boolean;
  /** Share of the device's traffic attributed to the app (0 to 1), Wi-Fi and mobile. */
  trafficShare: number;
  /** Size of the installed app itself (its package and code), in bytes; its data is measured. */
  codeBytes: number;
  /** Key for sorting by name; the name folded to lower case when missing. */
  sortName?: string;
}

export interface DeviceIdentity {
  manufacturer: string;
  model: string;
  androidVersion: string;
  sdk: number;
  screenWidth: number;
  screenHeight: number;
}

/** The battery served on a machine that has none; a real battery's missing fields are not taken from it. */
export interface StandInBattery {
  batteryLevel: number;
  batteryCharging: boolean;
  /** Degrees Celsius (a real). */
  batteryTemperature: number;
  /** Millivolts. */
  batteryVoltage: number;
  batteryHealth: number;
  batteryTechnology: string;
}

export interface DeviceProfile {
  identity: DeviceIdentity;
  battery: StandInBattery;
  apps: ProfileApp[];
  /** Packages that were installed once and left data behind (residual files in the demo storage). */
  formerPackages: string[];
}

const app = (
  pkg: string,
  name: string,
  version: string,
  installedDaysAgo: number,
  lastUsedDaysAgo: number,
  codeMb: number,
  opts: Partial<Pick<ProfileApp, 'system' | 'protected' | 'running' | 'trafficShare'>> = {},
): ProfileApp => ({
  package: pkg,
  name,
  version,
  installedDaysAgo,
  lastUsedDaysAgo,
  system: opts.system ?? false,
  protected: opts.protected ?? false,
  running: opts.running ?? false,
  trafficShare: opts.trafficShare ?? 0,
  codeBytes: Math.round(codeMb * 1024 * 1024),
});

export const demoProfile: DeviceProfile = {
  identity: {
    manufacturer: 'Halvora',
    model: 'Sorvel 8 Pro',
    androidVersion: '15',
    sdk: 35,
    screenWidth: 1080,
    screenHeight: 2400,
  },
  battery: {
    batteryLevel: 76,
    batteryCharging: false,
    batteryTemperature: 31.5,
    batteryVoltage: 3987,
    batteryHealth: 2,
    batteryTechnology: 'Li-ion',
  },
  apps: [
    app('com.halvora.launcher', 'Halvora Launcher', '15.2.1', 420, 0, 38.2, { system: true, running: true }),
    app('com.halvora.settings', 'Settings', '15.0.0', 420, 1, 61.5, { system: true }),
    app('com.halvora.camera', 'Camera', '9.4.12', 420, 2, 142.7, { system: true }),
    app('com.halvora.gallery', 'Gallery', '7.1.3', 420, 3, 88.4, { system: true }),
    app('com.halvora.dialer', 'Phone', '15.1.0', 420, 0, 47.9, {
      system: true,
      protected: true,
      running: true,
    }),
    app('com.halvora.messages', 'Messages', '12.3.7', 420, 0, 73.1, {
      system: true,
      protected: true,
      running: true,
    }),
    app('com.halvora.clock', 'Clock', '8.0.2', 420, 5, 18.6, { system: true }),
    app('com.halvora.files', 'Files', '6.2.0', 420, 9, 29.3, { system: true }),
    app('org.chatterbox.messenger', 'Chatterbox', '24.11.3', 300, 0, 214.8, {
      protected: true,
      running: true,
      trafficShare: 0.14,
    }),
    app('net.linkwave.mail', 'Linkwave Mail', '5.8.1', 290, 1, 96.2, { protected: true, trafficShare: 0.04 }),
    app('com.streamora.video', 'Streamora', '31.2.0', 250, 0, 168.5, { running: true, trafficShare: 0.38 }),
    app('com.pixelmint.photos', 'PixelMint', '4.6.2', 230, 4, 121.4, { trafficShare: 0.05 }),
    app('io.tunebay.music', 'Tunebay Music', '8.13.0', 210, 1, 132.9, { running: true, trafficShare: 0.11 }),
    app('com.mapquill.navigation', 'Mapquill Maps', '11.4.5', 200, 6, 187.3, { trafficShare: 0.06 }),
    app('com.brightleaf.news', 'Brightleaf News', '3.9.0', 180, 2, 54.6, { trafficShare: 0.07 }),
    app('com.snapcrate.shop', 'Snapcrate', '19.0.4', 150, 8, 109.8, { trafficShare: 0.03 }),
    app('app.ridelane.taxi', 'Ridelane', '6.21.1', 140, 15, 93.7, { trafficShare: 0.01 }),
    app('com.fitpulse.tracker', 'FitPulse', '2.17.0', 120, 1, 66.1, { running: true, trafficShare: 0.01 }),
    app('com.wordnest.notes', 'Wordnest Notes', '1.12.3', 110, 3, 21.4),
    app('com.cloudferry.drive', 'Cloudferry Drive', '2.44.0', 100, 12, 77.5, { trafficShare: 0.05 }),
    app('com.quizzly.games', 'Quizzly', '5.3.2', 60, 20, 244.9, { trafficShare: 0.02 }),
    app('com.candyorbit.puzzle', 'Candy Orbit', '1.88.0', 45, 30, 311.2, { trafficShare: 0.02 }),
    app('org.paperkite.reader', 'Paperkite Reader', '3.0.1', 30, 7, 35.8, { trafficShare: 0.01 }),
    app('com.weatherloom.forecast', 'Weatherloom', '7.7.0', 20, 0, 42.3, {
      running: true,
      trafficShare: 0.01,
    }),
    app('com.bankvale.mobile', 'Bankvale', '9.2.6', 15, 4, 118.6),
  ],
  formerPackages: ['com.fernway.travelguide', 'com.glimmerbox.wallpapers'],
};
