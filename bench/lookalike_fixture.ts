// Precision and recall of look-alike grouping on the fixture of the tests (host/storage/lookalike/
// test_cases.ts): every case is a pair of pictures that is either the same picture in other bytes or two
// pictures a person would call different. Prints, per case, whether the scan put the pair in one group
// and the confirmation score of the pair (the worst measure against its tolerance: above 1 is apart;
// "strict" where both were taken by a camera at different moments), then precision and recall.
//
//   npx tsx bench/lookalike_fixture.ts [--no-thumbnails]

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { comparisonSize, identityOf, PicturePool, takenApart } from '../host/storage/lookalike';
import { groupOf, scanFixture } from '../host/storage/lookalike/fixture_scan';
import { writeCases } from '../host/storage/lookalike/test_cases';

const thumbnails = !process.argv.includes('--no-thumbnails');
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'zirnclean-lookalike-fixture-'));
try {
  const cases = await writeCases(root);
  const { groups } = await scanFixture(root, { pool: { thumbnails } });

  const pool = new PicturePool({ thumbnails });
  const ref = (rel: string) => {
    const p = path.join(root, rel);
    return { path: p, ...identityOf(fs.statSync(p)) };
  };
  let truePositives = 0;
  let falsePositives = 0;
  let falseNegatives = 0;
  console.log(`${'expected'.padEnd(9)}${'found'.padEnd(7)}${'score'.padStart(12)}  case`);
  for (const c of cases) {
    const g = groupOf(groups, root, c.a);
    const together = g !== undefined && g === groupOf(groups, root, c.b);
    if (together && c.expected === 'same') truePositives++;
    if (together && c.expected === 'apart') falsePositives++;
    if (!together && c.expected === 'same') falseNegatives++;
    const [a, b] = [ref(c.a), ref(c.b)];
    const [pa, pb] = await Promise.all([pool.fingerprint(a), pool.fingerprint(b)]);
    let score = '-';
    if (pa.ok && pb.ok) {
      const { width, height } = comparisonSize(pa.print, pb.print);
      const aspect = pa.print.width / pa.print.height / (pb.print.width / pb.print.height);
      const keeper = pa.print.width * pa.print.height >= pb.print.width * pb.print.height ? a : b;
      if (Math.abs(aspect - 1) <= 0.01) {
        const strict = takenApart(pa.print, pb.print);
        const v = await pool.confirm(keeper, [keeper === a ? b : a], width, height, strict);
        if (v.ok && v.verdicts[0])
          score = `${strict ? 'strict ' : ''}${v.verdicts[0].score.toFixed(2)} ${v.verdicts[0].where}`;
      } else {
        score = 'shape';
      }
    }
    const mark = (together ? 'same' : 'apart') === c.expected ? ' ' : '!';
    console.log(
      `${c.expected.padEnd(9)}${(together ? 'same' : 'apart').padEnd(6)}${mark}${score.padStart(40)}  ${c.name}`,
    );
  }
  await pool.close();
  const precision = truePositives / Math.max(1, truePositives + falsePositives);
  const recall = truePositives / Math.max(1, truePositives + falseNegatives);
  const same = cases.filter((c) => c.expected === 'same').length;
  console.log(
    `\n${cases.length} cases (${same} copies, ${cases.length - same} different pairs), thumbnails ${thumbnails ? 'on' : 'off'}`,
  );
  console.log(`precision ${(precision * 100).toFixed(1)}%  (${falsePositives} different pairs joined)`);
  console.log(`recall    ${(recall * 100).toFixed(1)}%  (${falseNegatives} copies missed)`);
} finally {
  fs.rmSync(root, { recursive: true, force: true });
}
