// `FloatingBroom`: the app's broom beside the home's headline, bobbing and tilting on its own driver. The
// motion lives in `_FloatingBroomState`; this draws its pose.

import { useEffect, useState } from 'react';
import { ZirnBroom } from '../design/product_icons/index';
import { useOwnRoute, usePlatform, useStateHolder } from '../platform/react';
import { _FloatingBroomState } from './floating_broom_state';
import { motionSeams } from './motion_driver';

const broomSize = 150;

export function FloatingBroom() {
  const platform = usePlatform();
  const route = useOwnRoute();
  const [state] = useState(() => new _FloatingBroomState(motionSeams(platform, route)));
  useEffect(() => {
    state.attach();
    return () => state.dispose();
  }, [state]);
  useStateHolder(state);
  const { dy, rotation } = state.pose;
  return (
    <div
      data-testid="floating-broom"
      style={{
        flex: 'none',
        width: broomSize,
        height: broomSize,
        transform: `translateY(${dy.toFixed(3)}px) rotate(${rotation.toFixed(5)}rad)`,
      }}
    >
      <ZirnBroom size={broomSize} />
    </div>
  );
}
