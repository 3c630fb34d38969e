// npm start: builds the app when it is not built yet, then runs `zirnclean start` with the extra arguments.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app_build.js';

const root = fileURLToPath(new URL('..', import.meta.url));

if (!existsSync(new URL('../dist/app/index.html', import.meta.url))) {
  process.stderr.write('Building the app (dist/app)…\n');
  if (!buildApp(root)) {
    process.stderr.write('The app did not build; see the messages above.\n');
    process.exit(1);
  }
}

const bin = fileURLToPath(new URL('../bin/zirnclean.js', import.meta.url));
const host = spawn(process.execPath, [bin, 'start', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
});
// Ctrl-C reaches the host through the terminal; other signals are passed on.
process.on('SIGINT', () => undefined);
for (const signal of ['SIGTERM', 'SIGHUP']) process.on(signal, () => host.kill(signal));
host.on('exit', (code, signal) => process.exit(code ?? (signal === 'SIGINT' ? 130 : 1)));
