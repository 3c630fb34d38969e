// Finds the Chromium that browser journeys drive: $ZIRNCLEAN_CHROMIUM, then chromium on PATH. As root on
// Debian it installs the distribution's package when none is found.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

function onPath(name) {
  // `command -v` belongs to the shell, hence `sh`. The name enters the command line unquoted, so
  // it must be a plain command name.
  const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  const p = r.stdout.trim();
  return r.status === 0 && p ? p : null;
}

export function findChromium() {
  const configured = process.env.ZIRNCLEAN_CHROMIUM;
  // A configured path that does not exist answers null; PATH is not searched then.
  if (configured) return existsSync(configured) ? configured : null;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome']) {
    const p = onPath(name);
    if (p) return p;
  }
  return null;
}

function hasFontFor(lang) {
  // A language without a font shows as empty output, so the exit status alone does not decide.
  const r = spawnSync('fc-list', [`:lang=${lang}`], { encoding: 'utf8' });
  return r.status === 0 && r.stdout.trim() !== '';
}

/** Screenshots of Chinese, Japanese, Korean and Hindi texts need fonts that cover them. */
function ensureFonts(root) {
  // Fonts can be checked only with fc-list and installed only by root with apt-get; lacking any of
  // these, this returns silently.
  if (!root || !onPath('apt-get') || !onPath('fc-list')) return;
  if (['ja', 'ko', 'zh-cn', 'hi'].every(hasFontFor)) return;
  console.error('Installing Noto fonts for the screenshots of every language…');
  const r = spawnSync('apt-get', ['install', '-y', '-qq', 'fonts-noto-cjk', 'fonts-noto-core'], {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  // Missing fonts only spoil screenshots, so this warns and goes on, whereas a failing apt-get for
  // Chromium throws from execFileSync.
  if (r.status !== 0) console.error('Could not install the fonts; screenshots may show empty boxes.');
}

export function ensureChromium() {
  // Windows has no process.getuid; the result is then false and nothing gets installed.
  const root = process.getuid?.() === 0;
  let found = findChromium();
  if (found) {
    ensureFonts(root);
    return found;
  }
  if (root && onPath('apt-get')) {
    console.error('Chromium not found: installing Debian’s chromium package…');
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    found = findChromium();
    ensureFonts(root);
  }
  if (!found) {
    console.error(
      'No Chromium found for the browser journeys. Install one (Debian: apt-get install chromium) or point\n' +
        'ZIRNCLEAN_CHROMIUM at its executable, for example ZIRNCLEAN_CHROMIUM=/usr/bin/chromium npm test',
    );
    // Exits instead of returning null, so callers always receive a path.
    process.exit(2);
  }
  return found;
}
