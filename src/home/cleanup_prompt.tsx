// `CleanupPrompt`: the large "Clean now" button under the storage gauge, with its soft glow, a brief shake
// once per cycle, a pointing hand that rises with the glow, and a red dot until a junk cleanup succeeded.
// Only the button takes touches. The motion lives in `_CleanupPromptState`; this renders its layers and
// has the browser play them along the driver (see `DrivenAnimation`).

import { type CSSProperties, useLayoutEffect, useRef, useState } from 'react';
import { ResinIcon } from '../design/product_icons/index';
import { ResinButton } from '../design/resin_design/index';
import { t } from '../l10n/app_strings';
import { useOwnRoute, usePlatform, useStateHolder } from '../platform/react';
import {
  _CleanupPromptState,
  glowPeakOpacity,
  handRestBelow,
  promptKeyframes,
  promptMoves,
} from './cleanup_prompt_state';
import { DrivenAnimation } from './driven_animation';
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
  const glowElement = useRef<HTMLDivElement>(null);
  const buttonElement = useRef<HTMLDivElement>(null);
  const handElement = useRef<HTMLDivElement>(null);
  useStateHolder(state);
  const layers = state.layers;
  const moves = promptMoves(layers);
  const [follow] = useState(() => {
    const keyframes = promptKeyframes();
    const glow = new DrivenAnimation(keyframes.glow);
    const button = new DrivenAnimation(keyframes.button);
    const hand = new DrivenAnimation(keyframes.hand);
    return {
      now: () => {
        const timing = state.timing;
        glow.follow(glowElement.current, timing);
        button.follow(buttonElement.current, timing);
        hand.follow(handElement.current, timing);
      },
      cancel: () => {
        glow.cancel();
        button.cancel();
        hand.cancel();
      },
    };
  });
  useLayoutEffect(() => {
    const stopFollowing = state.onMotion(follow.now);
    state.attach();
    return () => {
      stopFollowing();
      follow.cancel();
      state.dispose();
    };
  }, [state, follow]);
  // After every render: layers that have just come start playing where the driver stands.
  useLayoutEffect(() => follow.now());
  return (
    <div data-testid="cleanup-prompt" data-tool="junk" style={{ position: 'relative', overflow: 'visible' }}>
      {layers.glow && (
        <div
          ref={glowElement}
          data-testid="cleanup-prompt-glow"
          aria-hidden="true"
          style={{
            ...still,
            inset: 0,
            borderRadius: 30,
            boxShadow: `0 0 12px 4px rgba(18, 100, 73, ${glowPeakOpacity})`,
            opacity: moves.glowOpacity,
            transform: moves.glowTransform,
            willChange: 'transform, opacity',
          }}
        />
      )}
      <div
        ref={buttonElement}
        style={{ position: 'relative', transform: moves.buttonTransform, willChange: 'transform' }}
      >
        <ResinButton label={t('m_48b112d22d')} onPressed={onCleanup} />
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
      {layers.hand && (
        <div
          ref={handElement}
          data-testid="cleanup-prompt-hand"
          aria-hidden="true"
          style={{
            ...still,
            right: 21,
            bottom: -handRestBelow,
            transform: moves.handTransform,
            willChange: 'transform',
          }}
        >
          <ResinIcon glyph="touch_app_rounded" size={58} />
        </div>
      )}
    </div>
  );
}
