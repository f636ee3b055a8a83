import { useEffect } from 'react';

import type { TurnCounter } from '@/presentations/cubits/base/turn_counter';

/** The part of a list that the scroll controller drives. */
interface ScrollableList {
  scrollToOffset(params: { offset: number; animated?: boolean }): void;
}

/**
 * A message list's scroll controller. The lists are anchored at the bottom (offset 0 is the
 * newest message), so after an exchange the list is brought back to offset 0.
 */
export class ListScrollController {
  private readonly lists = new Set<ScrollableList>();

  attach(list: ScrollableList): () => void {
    this.lists.add(list);
    return () => {
      this.lists.delete(list);
    };
  }

  get attachedCount(): number {
    return this.lists.size;
  }

  /** Animates the one attached list to its newest message; does nothing unless exactly one is attached. */
  scrollToDownPosition(): void {
    if (this.lists.size !== 1) return;
    const [list] = this.lists;
    list.scrollToOffset({ offset: 0, animated: true });
  }
}

/** Brings the list back to its newest message each time `turns` moves on while the screen is up. */
export function useScrollDownOnTurn(controller: ListScrollController, turns: TurnCounter): void {
  useEffect(() => turns.subscribe(() => controller.scrollToDownPosition()), [controller, turns]);
}
