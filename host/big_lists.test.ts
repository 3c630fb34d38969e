// A storage root with more files than a scan used to list at most: the whole list crosses the channel in
// chunks, and so do the paths of the delete that follows; the CLI lists it whole too.

import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { list, type ValueRecord } from '../src/bridge/values';
import { type RunningHost, startHost } from './server/host';
import { connect, removeTempDirs, runCli, tempDir } from './test_support';

/** More than the 20,000 items a scan once stopped at. */
const FILES = 20_500;
const ONE_MB = 1024 * 1024;

let storage: string;
beforeAll(() => {
  storage = fs.realpathSync(tempDir());
  for (let f = 0; f < FILES / 500; f++) {
    const folder = path.join(storage, 'Download', `batch ${f}`);
    fs.mkdirSync(folder, { recursive: true });
    for (let i = 0; i < 500; i++) fs.writeFileSync(path.join(folder, `file-${i}.pdf`), '');
  }
});
afterAll(() => removeTempDirs());

describe('a list longer than the old ceiling', () => {
  it('is listed whole by the CLI', async () => {
    const { code, stdout } = await runCli(['scan', 'downloads', '--storage', storage, '--json']);
    expect(code).toBe(0);
    const result = JSON.parse(stdout) as { files: unknown[]; truncated: boolean };
    expect(result.files).toHaveLength(FILES);
    expect(result.truncated).toBe(false);
  });

  it('crosses the channel in chunks, whole, and its delete goes back in chunks', async () => {
    const host: RunningHost = await startHost({
      stateDir: tempDir(),
      storageRoot: storage,
      port: 0,
      appDir: tempDir(),
      log: () => undefined,
      grants: ['storage'],
    });
    const page = await connect(host.port, 'channel', host.token);
    try {
      const result = (await page.peer.invoke('scan', { kind: 'downloads' })) as ValueRecord;
      const files = list(result.files) as ValueRecord[];
      expect(files).toHaveLength(FILES);
      expect(result.truncated).toBe(false);
      expect(page.frames.some((f) => f.includes('"chunk":"answer"'))).toBe(true);
      expect(Math.max(...page.frames.map((f) => Buffer.byteLength(f)))).toBeLessThanOrEqual(ONE_MB);

      // The page hands the whole record to the reminders, then deletes every file it was shown.
      await page.peer.invoke('reachScan', { target: 'downloads', result: { ...result, complete: true } });
      const paths = files.map((f) => String(f.path));
      const sent: string[] = [];
      const send = page.ws.send.bind(page.ws);
      page.ws.send = ((text: string) => {
        sent.push(text);
        send(text);
      }) as typeof page.ws.send;
      expect(await page.peer.invoke('delete', { paths })).toEqual({ bytes: 0, failed: [] });
      expect(sent.filter((f) => f.includes('"chunk":"call"')).length).toBeGreaterThan(1);
      expect(Math.max(...sent.map((f) => Buffer.byteLength(f)))).toBeLessThanOrEqual(ONE_MB);
      expect(fs.readdirSync(path.join(storage, 'Download', 'batch 0'))).toEqual([]);
    } finally {
      await page.close();
      await host.close();
    }
  });
});
