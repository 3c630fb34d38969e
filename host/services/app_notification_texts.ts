// The texts of ZirnClean's own notifications (the cleanup reminders and the persistent shortcuts
// notification) in the app's ten languages. They follow the language chosen in the app; with "system" (or
// nothing chosen) the phone's language, and English when that is not known either.
//
// Placeholders: {n} a count, {size} a size as byteText writes it, {p} and {m} percentages.

import { type FindingKind, findingKinds } from '../../src/bridge/tool_kinds';

/**
 * A code here is both a key of APP_NOTIFICATION_TEXTS and a result of languageOf. Chinese and
 * Portuguese carry a region, so languageOf has a branch for each of them; another code with a
 * region would need its own branch too, because the search there compares just the part before the
 * first hyphen.
 */
export const NOTICE_LANGUAGES = ['en', 'zh-CN', 'es', 'pt-BR', 'id', 'hi', 'ja', 'ko', 'ru', 'tr'] as const;
/**
 * Derived from the array, so a code added there does not compile until APP_NOTIFICATION_TEXTS has
 * an entry for it.
 */
export type NoticeLanguage = (typeof NOTICE_LANGUAGES)[number];

/** The shortcuts notification's buttons, by the widget action each queues. */
export const SHORTCUT_ACTIONS = ['storage', 'ram', 'notification', 'network'] as const;
/**
 * Keys the `buttons` of a language, so a new action needs a label in all ten before the code
 * compiles.
 */
export type ShortcutAction = (typeof SHORTCUT_ACTIONS)[number];

/**
 * No field is optional, so a language that lacks a text does not compile. An empty text or a
 * misspelt placeholder does compile; the tests find those by comparing with English.
 */
export interface AppNotificationTexts {
  /** A reminder without a finding. */
  generalTitle: string;
  /**
   * Has no placeholder, since without a finding there is no count or size to fill in.
   */
  generalText: string;
  /** A finding of one kind: {n} items, {size}. */
  found: Record<FindingKind, string>;
  /**
   * Shared by the kinds in `found`, so it has to read well after any of those titles.
   */
  foundText: string;
  /** Junk and app caches: {size}. */
  junkTitle: string;
  /**
   * Follows junkTitle, which has no {n}: a finding of 80 MB in 3 items reads "80.0 MB of junk can
   * be cleaned", and the 3 is not shown.
   */
  junkText: string;
  /** {p} storage and {m} memory used, in percent. */
  shortcutsTitle: string;
  /** {size} of data today. */
  shortcutsText: string;
  /**
   * Just the labels are translated; the action behind a button is the key, the same in all
   * languages.
   */
  buttons: Record<ShortcutAction, string>;
}

/**
 * The tests take the keys and placeholders of this set as the measure for the other nine, and
 * languageOf falls back to it. A placeholder added here has to be added to the same text in the
 * others.
 */
const en: AppNotificationTexts = {
  generalTitle: 'Time for a cleanup',
  generalText: 'Tap to check your phone for files you no longer need.',
  found: {
    screenshots: '{n} screenshots take up {size}',
    duplicates: '{n} duplicate photos take up {size}',
    videos: '{n} videos take up {size}',
    large: '{n} large files take up {size}',
    apks: '{n} installation packages take up {size}',
    downloads: '{n} downloads take up {size}',
    images: '{n} images take up {size}',
  },
  foundText: 'Tap to review and clean up.',
  junkTitle: '{size} of junk can be cleaned',
  junkText: 'Tap to clean up your phone.',
  shortcutsTitle: 'Storage {p}% used · Memory {m}% used',
  shortcutsText: 'Data today {size}',
  buttons: { storage: 'Clean', ram: 'Memory', notification: 'Notifications', network: 'Data usage' },
};

/**
 * The counting word differs by kind (张 for pictures, 个 for files), so it belongs to the sentence
 * and cannot be added when {n} is filled in.
 */
const zhCN: AppNotificationTexts = {
  generalTitle: '该清理手机了',
  generalText: '点按检查手机中不再需要的文件。',
  found: {
    screenshots: '{n} 张截图占用了 {size}',
    duplicates: '{n} 张重复照片占用了 {size}',
    videos: '{n} 个视频占用了 {size}',
    large: '{n} 个大文件占用了 {size}',
    apks: '{n} 个安装包占用了 {size}',
    downloads: '{n} 个下载文件占用了 {size}',
    images: '{n} 张图片占用了 {size}',
  },
  foundText: '点按查看并清理。',
  junkTitle: '可清理 {size} 垃圾',
  junkText: '点按清理手机。',
  shortcutsTitle: '存储已用 {p}% · 内存已用 {m}%',
  shortcutsText: '今日流量 {size}',
  buttons: { storage: '清理', ram: '内存', notification: '通知', network: '网络流量' },
};

const es: AppNotificationTexts = {
  generalTitle: 'Es hora de limpiar',
  generalText: 'Toca para buscar archivos que ya no necesitas.',
  found: {
    screenshots: '{n} capturas de pantalla ocupan {size}',
    duplicates: '{n} fotos duplicadas ocupan {size}',
    videos: '{n} vídeos ocupan {size}',
    large: '{n} archivos grandes ocupan {size}',
    apks: '{n} paquetes de instalación ocupan {size}',
    downloads: '{n} descargas ocupan {size}',
    images: '{n} imágenes ocupan {size}',
  },
  foundText: 'Toca para revisarlos y limpiar.',
  junkTitle: 'Puedes limpiar {size} de basura',
  junkText: 'Toca para limpiar tu teléfono.',
  shortcutsTitle: 'Almacenamiento: {p}% usado · Memoria: {m}% usada',
  shortcutsText: 'Datos hoy: {size}',
  buttons: { storage: 'Limpiar', ram: 'Memoria', notification: 'Notificaciones', network: 'Uso de datos' },
};

/**
 * Also serves phones set to other kinds of Portuguese, since languageOf keeps just the "pt" of a
 * tag such as pt-PT.
 */
const ptBR: AppNotificationTexts = {
  generalTitle: 'Hora de fazer uma limpeza',
  generalText: 'Toque para procurar arquivos de que você não precisa mais.',
  found: {
    screenshots: '{n} capturas de tela ocupam {size}',
    duplicates: '{n} fotos duplicadas ocupam {size}',
    videos: '{n} vídeos ocupam {size}',
    large: '{n} arquivos grandes ocupam {size}',
    apks: '{n} pacotes de instalação ocupam {size}',
    downloads: '{n} downloads ocupam {size}',
    images: '{n} imagens ocupam {size}',
  },
  foundText: 'Toque para revisar e limpar.',
  junkTitle: 'Dá para limpar {size} de lixo',
  junkText: 'Toque para limpar o celular.',
  shortcutsTitle: 'Armazenamento: {p}% usado · Memória: {m}% usada',
  shortcutsText: 'Dados hoje: {size}',
  buttons: { storage: 'Limpar', ram: 'Memória', notification: 'Notificações', network: 'Uso de dados' },
};

/**
 * Reached by the code "in" as well as by "id"; languageOf maps the first to the second.
 */
const id: AppNotificationTexts = {
  generalTitle: 'Saatnya bersih-bersih',
  generalText: 'Ketuk untuk mencari file yang tidak diperlukan lagi.',
  found: {
    screenshots: '{n} screenshot memakan {size}',
    duplicates: '{n} foto duplikat memakan {size}',
    videos: '{n} video memakan {size}',
    large: '{n} file besar memakan {size}',
    apks: '{n} paket instalasi memakan {size}',
    downloads: '{n} unduhan memakan {size}',
    images: '{n} gambar memakan {size}',
  },
  foundText: 'Ketuk untuk meninjau dan membersihkan.',
  junkTitle: '{size} sampah bisa dibersihkan',
  junkText: 'Ketuk untuk membersihkan ponsel.',
  shortcutsTitle: 'Penyimpanan terpakai {p}% · Memori terpakai {m}%',
  shortcutsText: 'Data hari ini {size}',
  buttons: { storage: 'Bersihkan', ram: 'Memori', notification: 'Notifikasi', network: 'Penggunaan data' },
};

/**
 * The verb agrees with the kind of file (रहे or रही), which is why the found titles are whole
 * sentences per kind and not one pattern with a noun put in.
 */
const hi: AppNotificationTexts = {
  generalTitle: 'सफ़ाई का समय हो गया',
  generalText: 'फ़ोन में बेकार फ़ाइलें ढूँढने के लिए टैप करें।',
  found: {
    screenshots: '{n} स्क्रीनशॉट {size} जगह ले रहे हैं',
    duplicates: '{n} डुप्लिकेट फ़ोटो {size} जगह ले रही हैं',
    videos: '{n} वीडियो {size} जगह ले रहे हैं',
    large: '{n} बड़ी फ़ाइलें {size} जगह ले रही हैं',
    apks: '{n} इंस्टॉलेशन पैकेज {size} जगह ले रहे हैं',
    downloads: '{n} डाउनलोड {size} जगह ले रहे हैं',
    images: '{n} इमेज {size} जगह ले रही हैं',
  },
  foundText: 'देखने और साफ़ करने के लिए टैप करें।',
  junkTitle: '{size} जंक साफ़ किया जा सकता है',
  junkText: 'फ़ोन साफ़ करने के लिए टैप करें।',
  shortcutsTitle: 'स्टोरेज {p}% इस्तेमाल · मेमोरी {m}% इस्तेमाल',
  shortcutsText: 'आज का डेटा {size}',
  buttons: { storage: 'साफ़ करें', ram: 'मेमोरी', notification: 'सूचनाएँ', network: 'डेटा खर्च' },
};

/**
 * The count follows the noun, as in 大きなファイル 3 件, so {n} is not at the start. Placeholders are
 * filled by name, and their position in a text is free.
 */
const ja: AppNotificationTexts = {
  generalTitle: 'クリーンアップの時間です',
  generalText: 'タップして不要なファイルを確認しましょう。',
  found: {
    screenshots: 'スクリーンショット {n} 件が {size} を使用しています',
    duplicates: '重複した写真 {n} 件が {size} を使用しています',
    videos: '動画 {n} 件が {size} を使用しています',
    large: '大きなファイル {n} 件が {size} を使用しています',
    apks: 'インストールパッケージ {n} 件が {size} を使用しています',
    downloads: 'ダウンロード {n} 件が {size} を使用しています',
    images: '画像 {n} 件が {size} を使用しています',
  },
  foundText: 'タップして確認・削除できます。',
  junkTitle: '{size} のジャンクを削除できます',
  junkText: 'タップしてスマートフォンをクリーンアップ。',
  shortcutsTitle: 'ストレージ使用率 {p}% · メモリ使用率 {m}%',
  shortcutsText: '今日のデータ使用量 {size}',
  buttons: { storage: 'クリーン', ram: 'メモリ', notification: '通知', network: 'データ使用量' },
};

/**
 * The particle 를 stands directly after {size}; a space put between them would show in the
 * notification.
 */
const ko: AppNotificationTexts = {
  generalTitle: '정리할 시간이에요',
  generalText: '탭하여 더 이상 필요 없는 파일을 확인하세요.',
  found: {
    screenshots: '스크린샷 {n}개가 {size}를 차지하고 있어요',
    duplicates: '중복 사진 {n}개가 {size}를 차지하고 있어요',
    videos: '동영상 {n}개가 {size}를 차지하고 있어요',
    large: '대용량 파일 {n}개가 {size}를 차지하고 있어요',
    apks: '설치 패키지 {n}개가 {size}를 차지하고 있어요',
    downloads: '다운로드 {n}개가 {size}를 차지하고 있어요',
    images: '이미지 {n}개가 {size}를 차지하고 있어요',
  },
  foundText: '탭하여 확인하고 정리하세요.',
  junkTitle: '정크 파일 {size}를 정리할 수 있어요',
  junkText: '탭하여 휴대전화를 정리하세요.',
  shortcutsTitle: '저장공간 {p}% 사용 · 메모리 {m}% 사용',
  shortcutsText: '오늘 데이터 {size}',
  buttons: { storage: '정리', ram: '메모리', notification: '알림', network: '데이터 사용량' },
};

/**
 * The count stands in brackets after the noun, so the noun keeps one form whatever the number is,
 * where a count before it would call for different endings.
 */
const ru: AppNotificationTexts = {
  generalTitle: 'Пора навести порядок',
  generalText: 'Нажмите, чтобы найти ненужные файлы на телефоне.',
  found: {
    screenshots: 'Скриншоты ({n}) занимают {size}',
    duplicates: 'Дубликаты фото ({n}) занимают {size}',
    videos: 'Видео ({n}) занимают {size}',
    large: 'Большие файлы ({n}) занимают {size}',
    apks: 'Установочные пакеты ({n}) занимают {size}',
    downloads: 'Загрузки ({n}) занимают {size}',
    images: 'Изображения ({n}) занимают {size}',
  },
  foundText: 'Нажмите, чтобы просмотреть и очистить.',
  junkTitle: 'Можно удалить {size} мусора',
  junkText: 'Нажмите, чтобы очистить телефон.',
  shortcutsTitle: 'Хранилище: занято {p}% · Память: занято {m}%',
  shortcutsText: 'Трафик за сегодня: {size}',
  buttons: { storage: 'Очистить', ram: 'Память', notification: 'Уведомления', network: 'Трафик' },
};

/**
 * Turkish writes the percent sign before the number, so %{p} with 62 becomes %62. The sign is part
 * of the text, and the value filled in is the bare number.
 */
const tr: AppNotificationTexts = {
  generalTitle: 'Temizlik zamanı',
  generalText: 'Artık gerekmeyen dosyaları bulmak için dokunun.',
  found: {
    screenshots: '{n} ekran görüntüsü {size} yer kaplıyor',
    duplicates: '{n} kopya fotoğraf {size} yer kaplıyor',
    videos: '{n} video {size} yer kaplıyor',
    large: '{n} büyük dosya {size} yer kaplıyor',
    apks: '{n} kurulum paketi {size} yer kaplıyor',
    downloads: '{n} indirme {size} yer kaplıyor',
    images: '{n} görsel {size} yer kaplıyor',
  },
  foundText: 'İncelemek ve temizlemek için dokunun.',
  junkTitle: '{size} gereksiz dosya temizlenebilir',
  junkText: 'Telefonunuzu temizlemek için dokunun.',
  shortcutsTitle: 'Depolama %{p} dolu · Bellek %{m} dolu',
  shortcutsText: 'Bugünkü veri {size}',
  buttons: { storage: 'Temizle', ram: 'Bellek', notification: 'Bildirimler', network: 'Veri kullanımı' },
};

/**
 * Typed by NoticeLanguage, so a lookup with a result of languageOf or noticeLanguage finds a set
 * without a check for undefined.
 */
export const APP_NOTIFICATION_TEXTS: Readonly<Record<NoticeLanguage, AppNotificationTexts>> = {
  en,
  'zh-CN': zhCN,
  es,
  'pt-BR': ptBR,
  id,
  hi,
  ja,
  ko,
  ru,
  tr,
};

/** One of the ten languages for a language tag or code, as the app reads them; English otherwise. */
export function languageOf(tag: string | null | undefined): NoticeLanguage {
  // Reduces a tag to its language: "pt_PT" becomes "pt-pt" and then "pt". Null, undefined and an
  // empty tag all give an empty part, which matches nothing below and ends as English.
  const part = (tag ?? '').replaceAll('_', '-').toLowerCase().split('-')[0];
  // The script and region are already gone, so zh-TW gets the Simplified Chinese texts too.
  if (part === 'zh') return 'zh-CN';
  if (part === 'pt') return 'pt-BR';
  // "in" is the former ISO 639 code for Indonesian, which Java's locales have also used.
  if (part === 'in') return 'id';
  // `part` holds no hyphen, so the two codes with a region could not match here; the branches
  // above serve them. "fr-FR" arrives as "fr", finds nothing and gives English.
  return NOTICE_LANGUAGES.find((c) => c !== 'zh-CN' && c !== 'pt-BR' && c === part) ?? 'en';
}

/**
 * The language of the app's notifications: the stored "language" preference ("system", a language code,
 * or the name 简体中文 kept by older versions), with the phone's language for "system" or nothing stored.
 */
export function noticeLanguage(stored: string | null, phone: string | null): NoticeLanguage {
  // Just these two cases look at the phone: "system" with ja-JP gives ja, and with a null phone
  // language English.
  if (stored === null || stored === 'system') return languageOf(phone);
  // The name has to be tested before languageOf, which would find no such code and answer English.
  // A stored code that is unknown also gives English without asking the phone: "xx" on a phone in
  // ja-JP is en.
  return stored === '简体中文' ? 'zh-CN' : languageOf(stored);
}

/** `template` with its {name} placeholders filled from `values`. */
export function fill(template: string, values: Readonly<Record<string, string | number>>): string {
  // A placeholder without a value stays in the text as written: "{n} of {size}" with just n = 3
  // gives "3 of {size}". Because the replacement is a function, a "$" in a value is inserted as it
  // is, and braces in a value are not filled again.
  return template.replace(/\{(\w+)\}/g, (m, name: string) => (name in values ? String(values[name]) : m));
}

/** The {name} placeholders of a template, sorted. */
export function placeholders(template: string): string[] {
  // Repeats are kept, so a text that uses {n} twice differs from one that uses it once. Sorting
  // removes the word order: both "{p} … {m}" and "{m} … {p}" give m, p. The pattern has to stay
  // the same as the one in fill, or the tests would compare other names than those that get
  // filled.
  return [...template.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();
}

/** The finding kind a reminder target names; "duplicatePhotos" reads as "duplicates". */
export function foundKind(target: string): FindingKind | null {
  // The reminder target and the finding kind have different names for the same photos; without
  // this line the search below would give null for them.
  if (target === 'duplicatePhotos') return 'duplicates';
  // Null means that `found` has no title for the target, as with "junk" and "cache", whose texts
  // are junkTitle and junkText.
  return findingKinds.find((k) => k === target) ?? null;
}
