// Texts of the screens shown before any device is reached (no address, or one whose access key the host no
// longer takes). The device's language is unknown there, so they follow the browser's: its first language
// whose first subtag has a text here, else English. They stay outside the app's catalogue, which needs the
// device to pick a language.

export interface HostPageTexts {
  /** The BCP 47 tag of the language the texts are in. */
  lang: string;
  /** How to reach the host: open the address it printed. */
  openPrintedAddress: string;
}

const TEXTS: Record<string, HostPageTexts> = {
  en: {
    lang: 'en',
    openPrintedAddress:
      "Open the address that `zirnclean start` printed; it carries the device host's access key.",
  },
  zh: {
    lang: 'zh-CN',
    openPrintedAddress: '请打开 `zirnclean start` 显示的地址；其中带有设备主机的访问密钥。',
  },
  ja: {
    lang: 'ja',
    openPrintedAddress:
      '`zirnclean start` が表示したアドレスを開いてください。デバイスホストのアクセスキーが含まれています。',
  },
  ko: {
    lang: 'ko',
    openPrintedAddress: '`zirnclean start`가 출력한 주소를 여세요. 기기 호스트의 액세스 키가 들어 있습니다.',
  },
  ru: {
    lang: 'ru',
    openPrintedAddress:
      'Откройте адрес, который вывела команда `zirnclean start`: в нём ключ доступа к хосту устройства.',
  },
  hi: {
    lang: 'hi',
    openPrintedAddress: '`zirnclean start` ने जो पता दिखाया था, उसे खोलें; उसमें डिवाइस होस्ट की ऐक्सेस कुंजी है।',
  },
  es: {
    lang: 'es',
    openPrintedAddress:
      'Abre la dirección que mostró `zirnclean start`; contiene la clave de acceso del host del dispositivo.',
  },
  pt: {
    lang: 'pt-BR',
    openPrintedAddress:
      'Abra o endereço que o `zirnclean start` mostrou; ele contém a chave de acesso do host do dispositivo.',
  },
  tr: {
    lang: 'tr',
    openPrintedAddress:
      '`zirnclean start` komutunun yazdığı adresi açın; cihaz ana makinesinin erişim anahtarını taşır.',
  },
  id: {
    lang: 'id',
    openPrintedAddress:
      'Buka alamat yang ditampilkan `zirnclean start`; alamat itu membawa kunci akses host perangkat.',
  },
};

/** The texts in the first of the browser's languages that has them; English otherwise. */
export function hostPageTexts(languages: readonly string[]): HostPageTexts {
  for (const tag of languages) {
    const texts = Object.hasOwn(TEXTS, primarySubtag(tag)) ? TEXTS[primarySubtag(tag)] : undefined;
    if (texts) return texts;
  }
  return TEXTS.en as HostPageTexts;
}

function primarySubtag(tag: string): string {
  return tag.split(/[-_]/)[0]?.toLowerCase() ?? '';
}
