// The installed packages from a file (`--packages FILE`): one package a line, as `adb shell pm list
// packages` prints them ("package:com.example.app"), or the bare names. Blank lines are skipped and each
// line is trimmed (the output of adb carries "\r\n"); anything else that is not an application id is a
// mistake that names its line, since a list that silently lost an app would offer its data as left behind.

import { UserError } from '../errors';
import { isPackageName } from '../storage/layout';
import { readSmallFile } from './small_file';

/** The largest list taken: a phone's few hundred packages are far below it. */
export const MAX_PACKAGE_LIST_BYTES = 1024 * 1024;

const PREFIX = 'package:';

/** The packages of a list's text, in their order, each once; a mistake is a usage error naming the line. */
export function parsePackageList(text: string, file: string): string[] {
  const packages = new Set<string>();
  text.split('\n').forEach((raw, i) => {
    let line = raw.trim();
    if (line === '') return;
    if (line.startsWith(PREFIX)) line = line.slice(PREFIX.length).trim();
    if (!isPackageName(line)) {
      const shown = line.length > 80 ? `${line.slice(0, 80)}…` : line;
      throw new UserError(
        `--packages ${file}: line ${i + 1}: ${JSON.stringify(shown)} is not a package name (one a line, as "package:com.example.app" or "com.example.app")`,
      );
    }
    packages.add(line);
  });
  if (packages.size === 0) throw new UserError(`--packages ${file}: lists no package`);
  return [...packages];
}

export function readPackageListFile(file: string): string[] {
  const bytes = readSmallFile(
    file,
    '--packages',
    MAX_PACKAGE_LIST_BYTES,
    'larger than 1 MB, which no list of a phone’s packages is',
  );
  return parsePackageList(bytes.toString('utf8'), file);
}
