import type { ValueRecord } from '../bridge/values';
import { num, str } from '../bridge/values';
import { t } from '../l10n/app_strings';
import { bytes } from '../l10n/byte_size';

export interface SorvelHomeProps {
  snapshot: ValueRecord;
  openTool: (kind: string) => void;
  openSettings: () => void;
  openWidgets: () => void;
}

const tools: ReadonlyArray<readonly [string, string]> = [
  ['junk', 'm_21c60b95f5'],
  ['cache', 'm_827739371e'],
  ['photos', 'm_bf357c846e'],
  ['device', 'm_01f2c16cda'],
];

/** The home screen. */
export function SorvelHome({ snapshot, openTool, openSettings, openWidgets }: SorvelHomeProps) {
  const total = num(snapshot.storageTotal);
  const used = total - num(snapshot.storageFree);
  return (
    <div style={{ padding: 20, fontFamily: 'Roboto, sans-serif', color: '#102D27' }} data-testid="home">
      <h1 style={{ fontSize: 24 }}>ZirnClean</h1>
      <p>
        {bytes(used)} / {bytes(total)}
      </p>
      <p>
        {str(snapshot.cleanedLabel)} · {String(snapshot.days ?? '')}
      </p>
      <div style={{ display: 'grid', gap: 8 }}>
        {tools.map(([kind, key]) => (
          <button key={kind} type="button" onClick={() => openTool(kind)} data-tool={kind}>
            {t(key)}
          </button>
        ))}
        <button type="button" onClick={openSettings} data-testid="open-settings">
          {t('m_7debf9cb03')}
        </button>
        <button type="button" onClick={openWidgets}>
          {t('m_f5f4160a69')}
        </button>
      </div>
    </div>
  );
}
