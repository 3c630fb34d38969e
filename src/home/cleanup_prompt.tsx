// `CleanupPrompt`: the large "Clean now" button under the storage gauge, with its soft glow, a brief shake
// once per cycle, a pointing hand that rises with the glow, and a red dot until a junk cleanup succeeded.
// Only the button takes touches. The motion lives in `_CleanupPromptState`; this draws its layers.

import { type CSSProperties, useEffect, useMemo, useState } from 'react';
import { ResinIcon } from '../design/product_icons/index';
import { ResinButton } from '../design/resin_design/index';
import { t } from '../l10n/app_strings';
import { useOwnRoute, usePlatform, useStateHolder } from '../platform/react';
import { _CleanupPromptState } from './cleanup_prompt_state';
import { motionSeams } from './motion_driver';

export interface CleanupPromptProps {
  showDot: boolean;
  onCleanup: () => void;
}

const still: CSSProperties = { position: 'absolute', pointerEvents: 'none' };

export function CleanupPrompt({ showDot, onCleanup }: CleanupPromptProps) {
  const platform = usePlatform();
  const route = useOwnRoute();
  const [state] = useState(() => new _CleanupPromptState(motionSeams(platform, route)));
  useEffect(() => {
    state.attach();
    return () => state.dispose();
  }, [state]);
  useStateHolder(state);
  const { glow, shake, hand } = state.layers;
  // The same element across frames: the button itself redraws only when its label or action changes.
  const label = t('m_48b112d22d');
  const button = useMemo(() => <ResinButton label={label} onPressed={onCleanup} />, [label, onCleanup]);
  return (
    <div data-testid="cleanup-prompt" data-tool="junk" style={{ position: 'relative', overflow: 'visible' }}>
      {glow && (
        <div
          data-testid="cleanup-prompt-glow"
          aria-hidden="true"
          style={{
            ...still,
            inset: 0,
            borderRadius: 30,
            boxShadow: `0 0 12px 4px rgba(18, 100, 73, ${glow.opacity.toFixed(4)})`,
            transform: `scale(${glow.scale.toFixed(5)})`,
          }}
        />
      )}
      <div
        style={{
          position: 'relative',
          transform:
            shake.dx === 0
              ? undefined
              : `translateX(${shake.dx.toFixed(3)}px) rotate(${shake.rotation.toFixed(5)}rad)`,
        }}
      >
        {button}
      </div>
      {showDot && (
        <div
          data-testid="cleanup-prompt-dot"
          aria-hidden="true"
          style={{
            ...still,
            top: -3,
            right: 13,
            width: 18,
            height: 18,
            boxSizing: 'border-box',
            borderRadius: '50%',
            background: '#EF665E',
            border: '2px solid #FFFCF8',
          }}
        />
      )}
      {hand && (
        <div
          data-testid="cleanup-prompt-hand"
          aria-hidden="true"
          style={{ ...still, right: 21, bottom: -hand.below, transform: `rotate(${hand.rotation}rad)` }}
        >
          <ResinIcon glyph="touch_app_rounded" size={58} />
        </div>
      )}
    </div>
  );
}
