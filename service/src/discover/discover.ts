/*
 * Binds the swipe dependencies once, so that callers pass only the two members and the choice;
 * recordSwipe does the work and its promise is returned as is.
 */
import type { SwipeJson } from '../../../contract/records';
import { recordSwipe, type SwipeDependencies } from './swipes';

/** The deck's likes and passes. */
export interface Discover {
  swipe(fromUserId: number, toUserId: number, isLike: boolean): Promise<SwipeJson>;
}

export function createDiscover(dependencies: SwipeDependencies): Discover {
  return {
    swipe: (fromUserId, toUserId, isLike) =>
      recordSwipe(dependencies, fromUserId, toUserId, isLike),
  };
}
