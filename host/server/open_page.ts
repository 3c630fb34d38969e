// `start --open` hands the browser a small page in the state folder that forwards to the app's address,
// so that the token never stands on a command line (where every local user can read it). The page is
// readable by the user alone and goes away when the host stops.

import { rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const OPEN_PAGE_FILE = 'open.html';

function attribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The forwarding page: a script replaces it with the address, a meta refresh does so without scripts. */
export function openPageHtml(url: string): string {
  const script = JSON.stringify(url).replace(/</g, '\\u003c');
  return `<!doctype html>
<html>
<head>
<meta charset="utf-8">
<meta name="referrer" content="no-referrer">
<meta http-equiv="refresh" content="0; url=${attribute(url)}">
<title>ZirnClean</title>
<script>location.replace(${script});</script>
</head>
<body><a href="${attribute(url)}">Open ZirnClean</a></body>
</html>
`;
}

/** Writes the page (mode 0600, made afresh) and answers its path. */
export function writeOpenPage(stateDir: string, url: string): string {
  const file = path.join(stateDir, OPEN_PAGE_FILE);
  rmSync(file, { force: true });
  writeFileSync(file, openPageHtml(url), { mode: 0o600, flag: 'wx' });
  return file;
}

export function removeOpenPage(stateDir: string): void {
  rmSync(path.join(stateDir, OPEN_PAGE_FILE), { force: true });
}
