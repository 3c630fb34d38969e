import { describe, expect, it } from 'vitest';
import { Announcer } from './announcer';

describe('Announcer', () => {
  it('tells progress at most every ten seconds, and a text never twice in a row', () => {
    let now = 0;
    const a = new Announcer(() => now);
    const heard: string[] = [];
    a.spoken.subscribe((s) => heard.push(s.text));
    a.say('Scanning junk files');
    for (now = 1_000; now <= 25_000; now += 1_000) a.progress(`${now / 1_000}%`);
    a.say('Cleanup successful', 'Freed 280.0 MB');
    now += 500;
    a.say('Cleanup successful', 'Freed 280.0 MB');
    a.say('', null);
    now += 60_000;
    a.say('Cleanup successful', 'Freed 280.0 MB');
    expect(heard).toEqual(['Scanning junk files', '10%', '20%', 'Cleanup successful. Freed 280.0 MB']);
    a.say('Scanning junk files');
    expect(heard).toHaveLength(5);
  });
});
