import type { Page } from 'playwright-core';

import { callApi } from '@testing/httpCall';
import type { Member, MemberHost } from '@testing/members';

/** A finger (touch) or a mouse button that moves the top card. */
export type Pointer = 'mouse' | 'touch';

interface Point {
  readonly x: number;
  readonly y: number;
}

const moveSteps = 12;

async function centreOfTopCard(page: Page): Promise<Point> {
  const box = await page.getByTestId('deck-top').boundingBox();
  if (box === null) throw new Error('There is no top card to drag');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Lets the page draw what it has been sent. */
export function nextFrames(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((drawn) =>
        requestAnimationFrame(() => requestAnimationFrame(() => drawn())),
      ),
  );
}

/** How far the top card is moved sideways now, read from the transform the page draws. */
export function topCardShift(page: Page): Promise<number> {
  return page.getByTestId('deck-top').evaluate((card) => {
    const { transform } = getComputedStyle(card);
    return transform === 'none' ? 0 : new DOMMatrix(transform).e;
  });
}

/**
 * Drags the top card `dx` to the side and lets go. `slow` rests the pointer before it lets go,
 * so that the release carries no fling. Resolves with how far the card followed the pointer
 * just before the release.
 */
export async function dragTopCard(
  page: Page,
  pointer: Pointer,
  dx: number,
  { slow = false }: { slow?: boolean } = {},
): Promise<number> {
  const start = await centreOfTopCard(page);
  const path = Array.from({ length: moveSteps }, (_, step) => ({
    x: start.x + (dx * (step + 1)) / moveSteps,
    y: start.y + (12 * (step + 1)) / moveSteps,
  }));
  const last = path[path.length - 1];
  let followed: number;
  if (pointer === 'mouse') {
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    for (const point of path) await page.mouse.move(point.x, point.y);
    await nextFrames(page);
    followed = await topCardShift(page);
    if (slow) await page.waitForTimeout(120);
    await page.mouse.up();
  } else {
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[]) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
    await touch('touchStart', [start]);
    for (const point of path) await touch('touchMove', [point]);
    await nextFrames(page);
    followed = await topCardShift(page);
    if (slow) {
      await page.waitForTimeout(120);
      await touch('touchMove', [last]);
    }
    await touch('touchEnd', []);
    await cdp.detach();
  }
  return followed;
}

export interface RecordedSwipe {
  readonly to_user_id: number;
  readonly is_like: boolean;
}

/** The member's likes and skips as the service has stored them, oldest first. */
export async function recordedSwipes(host: MemberHost, member: Member): Promise<RecordedSwipe[]> {
  const copy = await callApi<{ swipes: RecordedSwipe[] }>(host, 'GET', '/api/auth/export', {
    token: member.token,
  });
  return copy.swipes.map(({ to_user_id, is_like }) => ({ to_user_id, is_like }));
}

type DeckCardJson = { user_id: number };

/** The candidates the service would deal the member now, in its order. */
export async function deckOnService(host: MemberHost, member: Member): Promise<number[]> {
  const cards = await callApi<DeckCardJson[]>(host, 'GET', '/api/discover', {
    token: member.token,
  });
  return cards.map((card) => card.user_id);
}
