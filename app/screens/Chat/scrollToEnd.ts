// Past the end on purpose: the list stops at its end, so the last bubble always lands fully in view.
const endOvershoot = 80;

export function endScrollTarget(contentHeight: number, viewportHeight: number): number {
  return Math.max(0, contentHeight - viewportHeight) + endOvershoot;
}
