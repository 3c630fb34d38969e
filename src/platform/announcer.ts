// What a screen reader is told of work that changes the screen by itself (a scan's motion, its percent, the
// result): one polite live region for the page on top reads `spoken`. Progress is told at most once every ten
// seconds, and a text is never told twice in a row (a success headline shown by the motion and then by the
// report is heard once).

import { Observable } from './observable';

/** One announcement; `serial` tells two tellings of the same text apart. */
export interface Announcement {
  readonly text: string;
  readonly serial: number;
}

const PROGRESS_EVERY_MS = 10_000;

export class Announcer {
  readonly spoken = new Observable<Announcement>({ text: '', serial: 0 });
  private lastAt = Number.NEGATIVE_INFINITY;

  constructor(private readonly now: () => number) {}

  /** Tells `text` (empty parts left out, the rest joined into one sentence group). */
  say(...parts: readonly (string | null | undefined)[]): void {
    const text = joinSentences(parts.filter((p): p is string => typeof p === 'string' && p.trim() !== ''));
    if (text === '') return;
    const now = this.now();
    if (text === this.spoken.value.text) return;
    this.lastAt = now;
    this.spoken.set({ text, serial: this.spoken.value.serial + 1 });
  }

  /** Tells how far a wait has come, unless something was told within the last ten seconds. */
  progress(text: string): void {
    if (this.now() - this.lastAt < PROGRESS_EVERY_MS) return;
    this.say(text);
  }
}

/** Sentence-ending punctuation of the app's languages (Latin, Devanagari, CJK, Arabic). */
const ENDS_SENTENCE = /[.!?।。！？؟]\s*$/u;
/** Japanese and Chinese end a sentence with their own full stop and no space. */
const CJK_END = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}][\u200b\s]*$/u;

/** The parts as one run of sentences: each part that does not end its sentence gets the full stop of its script. */
function joinSentences(parts: readonly string[]): string {
  return parts.reduce((text, part) => {
    if (text === '') return part;
    if (ENDS_SENTENCE.test(text)) return `${text} ${part}`;
    return CJK_END.test(text) ? `${text}\u3002${part}` : `${text}. ${part}`;
  }, '');
}
