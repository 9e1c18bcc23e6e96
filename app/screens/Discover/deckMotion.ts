// Per-frame maths of the swipe deck. Every function is a worklet so the animated styles can
// call it on the UI thread; the same functions run on the JS thread in tests and event handlers.
import { Easing } from 'react-native-reanimated';

export const easeIn = Easing.bezierFn(0.42, 0, 1, 1);
export const easeOut = Easing.bezierFn(0, 0, 0.58, 1);
export const easeInCubic = Easing.bezierFn(0.55, 0.055, 0.675, 0.19);
export const easeOutBack = Easing.bezierFn(0.175, 0.885, 0.32, 1.275);

export const exitDurationMs = 420;
export const snapDurationMs = 280;
const rotationPerPixel = 0.0025;

const releaseDistance = 100;
const releaseVelocity = 900;
const progressDistance = 140;
const buttonExitStartX = 40;
const buttonExitStartRotation = 0.12;
const exitEndRotation = 0.55;
const exitSink = 48;

/** Which way a running exit goes: 1 like, -1 skip, 0 no exit. */
export type ExitDirection = -1 | 0 | 1;

type ReleaseOutcome = 'like' | 'skip' | 'snapBack';

export interface CardPose {
  readonly x: number;
  readonly y: number;
  readonly rotation: number;
}

export interface ExitTrajectory {
  readonly start: CardPose;
  readonly end: CardPose;
}

function clamp(value: number, min: number, max: number): number {
  'worklet';
  return Math.min(max, Math.max(min, value));
}

export function rotationForDrag(x: number): number {
  'worklet';
  return x * rotationPerPixel;
}

/** Like tests come first, so a card dropped far left but flung right is still liked. */
export function classifyRelease(x: number, velocityX: number): ReleaseOutcome {
  'worklet';
  if (x > releaseDistance || velocityX > releaseVelocity) return 'like';
  if (x < -releaseDistance || velocityX < -releaseVelocity) return 'skip';
  return 'snapBack';
}

/** Where a like or skip flight starts and ends; an undragged card (button press) gets a small head start. */
export function exitTrajectory(
  like: boolean,
  drag: CardPose,
  screenWidth: number,
  screenHeight: number,
): ExitTrajectory {
  const side = like ? 1 : -1;
  const dragged = drag.x !== 0 || drag.y !== 0;
  const start: CardPose = dragged
    ? drag
    : { x: side * buttonExitStartX, y: 0, rotation: side * buttonExitStartRotation };
  const end: CardPose = {
    x: side * 1.35 * screenWidth,
    y: 0.35 * screenHeight,
    rotation: side * exitEndRotation,
  };
  return { start, end };
}

/** The flying card at linear time t: accelerating sideways, sinking as it goes. */
export function exitPose(trajectory: ExitTrajectory, t: number): CardPose {
  'worklet';
  const { start, end } = trajectory;
  const a = easeInCubic(t);
  const b = easeIn(t);
  return {
    x: start.x + (end.x - start.x) * a,
    y: start.y + (end.y - start.y) * b + exitSink * b * b,
    rotation: start.rotation + (end.rotation - start.rotation) * a,
  };
}

function exitProgress(t: number): number {
  'worklet';
  return clamp(0.55 + 0.45 * t, 0, 1);
}

export function likeProgress(direction: ExitDirection, t: number, dragX: number): number {
  'worklet';
  if (direction === 1) return exitProgress(t);
  if (direction === -1) return 0;
  return clamp(dragX / progressDistance, 0, 1);
}

export function skipProgress(direction: ExitDirection, t: number, dragX: number): number {
  'worklet';
  if (direction === -1) return exitProgress(t);
  if (direction === 1) return 0;
  return clamp(-dragX / progressDistance, 0, 1);
}

/** 1 leaning like, -1 leaning skip, 0 neither; ties with some progress lean to like. */
export function leaning(like: number, skip: number): ExitDirection {
  'worklet';
  if (like > 0 && like >= skip) return 1;
  if (skip > 0 && like < skip) return -1;
  return 0;
}

export function likeTintOpacity(progress: number): number {
  'worklet';
  return 0.25 + 0.65 * progress;
}

export function skipTintOpacity(progress: number): number {
  'worklet';
  return 0.35 + 0.6 * progress;
}

export function symbolScale(progress: number): number {
  'worklet';
  return 0.55 + 0.7 * progress;
}

export function symbolOpacity(progress: number): number {
  'worklet';
  return clamp(progress, 0.2, 1);
}

/** The card behind grows into place while the top card flies off. */
export function behindCardLook(exiting: boolean, t: number): { scale: number; opacity: number } {
  'worklet';
  if (!exiting) return { scale: 0.94, opacity: 0.7 };
  return { scale: 0.92 + 0.08 * easeOut(t), opacity: 0.55 + 0.45 * t };
}

export function exitingCardOpacity(t: number): number {
  'worklet';
  return clamp(1 - 0.35 * t, 0, 1);
}

/** The dragged card shrinks slightly, up to 2 % at 300 px from the centre. */
export function topCardScale(dragX: number, dragY: number): number {
  'worklet';
  const distance = Math.hypot(dragX, dragY);
  return 1 - 0.02 * Math.min(1, distance / 300);
}
