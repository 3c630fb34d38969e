/*
 * Drives Announcer with a clock the test sets by hand, so the ten-second limit is checked without
 * waiting. The second group fixes the clock and checks only how parts are joined.
 */
import { describe, expect, it } from 'vitest';
import { Announcer } from './announcer';

describe('Announcer', () => {
  it('tells progress at most every ten seconds, and a text never twice in a row', () => {
    let now = 0;
    const a = new Announcer(() => now);
    const heard: string[] = [];
    a.spoken.subscribe((s) => heard.push(s.text));
    a.say('Scanning junk files');
    // The headline was told at 0, so 10% passes at exactly 10,000 ms and 20% at 20,000; 25% comes
    // only five seconds later and is dropped.
    for (now = 1_000; now <= 25_000; now += 1_000) a.progress(`${now / 1_000}%`);
    a.say('Cleanup successful', 'Freed 280.0 MB');
    now += 500;
    a.say('Cleanup successful', 'Freed 280.0 MB');
    a.say('', null);
    now += 60_000;
    a.say('Cleanup successful', 'Freed 280.0 MB');
    expect(heard).toEqual(['Scanning junk files', '10%', '20%', 'Cleanup successful. Freed 280.0 MB']);
    // Only the text told last is held back, so an earlier one is heard again once another came
    // between.
    a.say('Scanning junk files');
    expect(heard).toHaveLength(5);
  });
});

describe('Announcer joining the parts of one announcement', () => {
  it.each([
    [
      'a headline without a full stop',
      ['Cleanup successful', 'Freed 280.0 MB'],
      'Cleanup successful. Freed 280.0 MB',
    ],
    ['a headline that ends its own sentence', ['Done!', 'Freed 1 MB'], 'Done! Freed 1 MB'],
    [
      'Japanese, with its own full stop',
      ['クリーンアップ成功', '280.0 MBを\u200B解放しました'],
      'クリーンアップ成功。280.0 MBを\u200B解放しました',
    ],
    ['Chinese', ['清理成功', '已释放 1 MB'], '清理成功。已释放 1 MB'],
  ])('%s', (_case, parts, text) => {
    const a = new Announcer(() => 0);
    a.say(...parts);
    expect(a.spoken.value.text).toBe(text);
  });
});
