import { Animated, Easing } from 'react-native';

import type { OnBoardPager } from '@/presentations/cubits/on_board/on_board_cubit';
import { nativeDriver } from '@/presentations/common/animation/native_driver';

const easings = { easeIn: Easing.in(Easing.ease) } as const;

/**
 * The onboarding pager: a row of pages, one screen wide each, moved only by `animateToPage`
 * (the user cannot swipe). The page width is measured by the view.
 */
export class PageController implements OnBoardPager {
  readonly offset = new Animated.Value(0);
  private width = 0;
  private page = 0;

  constructor(initialWidth: number) {
    this.width = initialWidth;
  }

  get currentPage(): number {
    return this.page;
  }

  /** Keeps the page in view when the screen changes size. */
  setWidth(width: number): void {
    if (width <= 0 || width === this.width) return;
    this.width = width;
    this.offset.stopAnimation();
    this.offset.setValue(-this.page * width);
  }

  animateToPage(index: number, animation: { readonly durationMs: number; readonly easing: 'easeIn' }): Promise<void> {
    this.page = index;
    return new Promise((resolve) => {
      Animated.timing(this.offset, {
        toValue: -index * this.width,
        duration: animation.durationMs,
        easing: easings[animation.easing],
        useNativeDriver: nativeDriver,
      }).start(() => resolve());
    });
  }
}
