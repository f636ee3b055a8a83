import type { LottieViewProps } from 'lottie-react-native';
import lottie from 'lottie-web/build/player/lottie_light';
import { createElement, useEffect, useState } from 'react';
import { View, type ViewProps } from 'react-native';

import type { PrepareLottiePlayer } from './lottie_player';

/** The SVG player needs nothing fetched before it plays. */
export const prepareLottiePlayer: PrepareLottiePlayer = () => undefined;

const reducedMotion = () => typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

/**
 * Lottie drawn as SVG by lottie-web's light player (about 45 KiB gzipped), in place of the
 * WebAssembly player lottie-react-native ships for the web (about 2 MiB). Our animations are
 * shape layers with gradients and keyframed transforms, which that player draws. Plays the
 * animation object it is given; a visitor who asks for reduced motion sees its first frame.
 */
export function LottieView({ source, autoPlay = false, loop = true, speed = 1, style, webStyle, testID }: LottieViewProps) {
  // react-native-web hands the DOM node of the View to its ref.
  const [container, setContainer] = useState<HTMLElement | null>(null);

  useEffect(() => {
    if (!container || typeof source !== 'object' || 'uri' in source) return undefined;
    const still = reducedMotion();
    const animation = lottie.loadAnimation({
      container,
      renderer: 'svg',
      loop: still ? false : loop,
      autoplay: autoPlay && !still,
      animationData: source,
      rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
    });
    animation.setSpeed(speed);
    if (still) animation.goToAndStop(0, true);
    return () => animation.destroy();
  }, [container, source, autoPlay, loop, speed]);

  // The player's <svg> fills the box; webStyle sizes it as it sizes the native player's canvas.
  // (No JSX: a `.web.tsx` file would lose to the `.ts` sibling in the bundler's lookup order.)
  const props = { ref: (node: unknown) => setContainer(node as HTMLElement | null), testID, style: [style, webStyle as object], 'aria-hidden': true };
  return createElement(View, props as ViewProps);
}
