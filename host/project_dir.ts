// The project's folder, whether the host runs from its sources (host/) or from its build (dist/host/,
// where every module of the host lies in one folder).

import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));

export const projectDir =
  path.basename(here) === 'host' && path.basename(path.dirname(here)) === 'dist'
    ? path.resolve(here, '../..')
    : path.resolve(here, '..');
