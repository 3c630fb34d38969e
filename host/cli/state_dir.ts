import os from 'node:os';
import path from 'node:path';

/** The user's data folder for ZirnClean: $XDG_DATA_HOME/zirnclean, else ~/.local/share/zirnclean. */
export function defaultStateDir(env: NodeJS.ProcessEnv = process.env): string {
  const xdg = env.XDG_DATA_HOME;
  const base = xdg && path.isAbsolute(xdg) ? xdg : path.join(os.homedir(), '.local', 'share');
  return path.join(base, 'zirnclean');
}
