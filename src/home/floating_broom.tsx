// `FloatingBroom`: the app's broom beside the home's headline, bobbing and tilting on its own driver. The
// motion lives in `_FloatingBroomState`; the browser plays it on the element (see `DrivenAnimation`), and
// the element's own style is the pose where the driver stands, which shows whenever it rests.

import { useLayoutEffect, useRef, useState } from 'react';
import { ZirnBroom } from '../design/product_icons/index';
import { useOwnRoute, usePlatform } from '../platform/react';
import { DrivenAnimation } from './driven_animation';
import { _FloatingBroomState, broomKeyframes, broomTransform } from './floating_broom_state';
import { motionSeams } from './motion_driver';

const broomSize = 150;

export function FloatingBroom() {
  const platform = usePlatform();
  const route = useOwnRoute();
  const [state] = useState(() => new _FloatingBroomState(motionSeams(platform, route)));
  const element = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const swing = new DrivenAnimation(broomKeyframes());
    const follow = () => {
      if (element.current) element.current.style.transform = broomTransform(state.pose);
      swing.follow(element.current, state.timing);
    };
    const stopFollowing = state.onMotion(follow);
    state.attach();
    follow();
    return () => {
      stopFollowing();
      swing.cancel();
      state.dispose();
    };
  }, [state]);
  return (
    <div
      ref={element}
      data-testid="floating-broom"
      style={{
        flex: 'none',
        width: broomSize,
        height: broomSize,
        transform: broomTransform(state.pose),
        willChange: 'transform',
      }}
    >
      <ZirnBroom size={broomSize} />
    </div>
  );
}
