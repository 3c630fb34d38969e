/*
 * Checks the notification texts of the ten languages and the functions that turn them into
 * notifications. The first test flattens a language into path and text pairs and holds it against
 * English, so a missing text or a changed placeholder is reported under its language and key. The
 * tables after it run from stored preference and phone language to a language code, from a finding
 * to a reminder's title and text, and from percentages and bytes to the shortcuts notification.
 * They compare whole sentences, so rewording a text listed here means changing the expected string
 * too.
 */
import { describe, expect, it } from 'vitest';
import {
  APP_NOTIFICATION_TEXTS,
  type AppNotificationTexts,
  NOTICE_LANGUAGES,
  type NoticeLanguage,
  noticeLanguage,
  placeholders,
} from './app_notification_texts';
import { reminderText } from './reminders';
import { shortcutButtons, shortcutsText } from './shade';

/** Every text of a language by its path ("found.videos", "buttons.ram", …). */
function flat(t: AppNotificationTexts): Map<string, string> {
  const out = new Map<string, string>();
  for (const [k, v] of Object.entries(t)) {
    // A group such as `found` or `buttons` is one level deep, so a single inner loop reaches its
    // texts; a group nested deeper would put an object into the map instead of a string.
    if (typeof v === 'string') out.set(k, v);
    else for (const [k2, v2] of Object.entries(v as Record<string, string>)) out.set(`${k}.${k2}`, v2);
  }
  return out;
}

const MB = 1024 * 1024;
const finding = (target: string, bytes: number, items: number) => ({ target, bytes, items, foundAt: 0 });

describe('app notification texts', () => {
  const english = flat(APP_NOTIFICATION_TEXTS.en);

  // The codes are wrapped in one-element rows because the callback takes a row's items as its
  // arguments.
  it.each(NOTICE_LANGUAGES.map((l) => [l]))('%s has every text with the same placeholders', (lang) => {
    const own = flat(APP_NOTIFICATION_TEXTS[lang]);
    expect([...own.keys()].sort()).toEqual([...english.keys()].sort());
    for (const [key, text] of english) {
      // The empty string stands in for a missing text, so the next check fails with the language
      // and key in its message.
      const mine = own.get(key) ?? '';
      expect(mine.trim(), `${lang} ${key}`).not.toBe('');
      // Both lists come back sorted, so a translation may put {size} before {n}, but may not drop
      // or repeat one.
      expect(placeholders(mine), `${lang} ${key}`).toEqual(placeholders(text));
    }
  });

  it.each<[string | null, string | null, NoticeLanguage]>([
    [null, null, 'en'],
    ['system', null, 'en'],
    [null, 'ja-JP', 'ja'],
    ['system', 'pt-PT', 'pt-BR'],
    ['system', 'zh-TW', 'zh-CN'],
    ['system', 'fr-FR', 'en'],
    ['ru', 'ja-JP', 'ru'],
    ['zh-CN', null, 'zh-CN'],
    ['简体中文', 'en-US', 'zh-CN'],
    ['in', null, 'id'],
    ['tr', 'ko-KR', 'tr'],
    ['xx', 'ja-JP', 'en'],
  ])('stored %s with the phone in %s speaks %s', (stored, phone, lang) => {
    expect(noticeLanguage(stored, phone)).toBe(lang);
  });

  it.each<[NoticeLanguage, string, number, number, string, string]>([
    ['en', 'junk', 0, 0, 'Time for a cleanup', 'Tap to check your phone for files you no longer need.'],
    ['en', 'screenshots', 300 * MB, 42, '42 screenshots take up 300.0 MB', 'Tap to review and clean up.'],
    ['en', 'junk', 80 * MB, 3, '80.0 MB of junk can be cleaned', 'Tap to clean up your phone.'],
    [
      'es',
      'duplicatePhotos',
      60 * MB,
      25,
      '25 fotos duplicadas ocupan 60.0 MB',
      'Toca para revisarlos y limpiar.',
    ],
    [
      'ja',
      'large',
      2048 * MB,
      3,
      '大きなファイル 3 件が 2.0 GB を使用しています',
      'タップして確認・削除できます。',
    ],
    ['ru', 'junk', 0, 0, 'Пора навести порядок', 'Нажмите, чтобы найти ненужные файлы на телефоне.'],
    ['zh-CN', 'cache', 51 * MB, 0, '可清理 51.0 MB 垃圾', '点按清理手机。'],
  ])('a %s reminder for %s', (lang, target, bytes, items, title, text) => {
    // A row with 0 bytes stands for no finding at all, which is how the general reminder is
    // reached.
    const f = bytes > 0 ? finding(target, bytes, items) : null;
    expect(reminderText(target, f, lang)).toEqual({ title, text });
  });

  it.each<[NoticeLanguage, string, string, string[]]>([
    [
      'en',
      'Storage 62% used · Memory 48% used',
      'Data today 1.5 MB',
      ['Clean', 'Memory', 'Notifications', 'Data usage'],
    ],
    [
      'ko',
      '저장공간 62% 사용 · 메모리 48% 사용',
      '오늘 데이터 1.5 MB',
      ['정리', '메모리', '알림', '데이터 사용량'],
    ],
    [
      'tr',
      'Depolama %62 dolu · Bellek %48 dolu',
      'Bugünkü veri 1.5 MB',
      ['Temizle', 'Bellek', 'Bildirimler', 'Veri kullanımı'],
    ],
  ])('the %s shortcuts notification', (lang, title, text, labels) => {
    expect(shortcutsText(lang, 62, 48, 1.5 * MB)).toEqual({ title, text });
    const buttons = shortcutButtons(lang);
    // The order counts here: the labels in the table are listed in the order of these actions.
    expect(buttons.map((b) => b.action)).toEqual(['storage', 'ram', 'notification', 'network']);
    expect(buttons.map((b) => b.label)).toEqual(labels);
  });
});
