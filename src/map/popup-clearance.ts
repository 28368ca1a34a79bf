// Keeping an open popup clear of the map's buttons: how far to move the map so that the popup
// lies beside or above the button column instead of under it, where its buttons could not be hit.

export type Box = { left: number; top: number; right: number; bottom: number };

/** Space kept between a popup and a button or the screen's edge. */
export const CLEARANCE_PX = 8;

const overlaps = (a: Box, b: Box) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/** The box around every button's box, or null without buttons. */
export function unionBox(boxes: readonly Box[]): Box | null {
  if (boxes.length === 0) return null;
  return boxes.reduce((u, b) => ({ left: Math.min(u.left, b.left), top: Math.min(u.top, b.top), right: Math.max(u.right, b.right), bottom: Math.max(u.bottom, b.bottom) }));
}

/**
 * How far the popup (and the map under it) must move, in screen pixels, to clear `buttons` inside
 * `view`: the smaller of a move left of the buttons beside it and a move above the buttons under
 * it that keeps the popup on screen; nothing when it is clear already or no move keeps it on screen.
 */
export function clearingShift(popup: Box, buttons: readonly Box[], view: Box): { dx: number; dy: number } {
  if (!buttons.some((b) => overlaps(popup, b))) return { dx: 0, dy: 0 };
  const moves: { dx: number; dy: number }[] = [];
  const beside = unionBox(buttons.filter((b) => b.top < popup.bottom && popup.top < b.bottom));
  const dx = beside ? beside.left - CLEARANCE_PX - popup.right : 0;
  if (dx < 0 && popup.left + dx >= view.left + CLEARANCE_PX) moves.push({ dx, dy: 0 });
  const under = unionBox(buttons.filter((b) => b.left < popup.right && popup.left < b.right));
  const dy = under ? under.top - CLEARANCE_PX - popup.bottom : 0;
  if (dy < 0 && popup.top + dy >= view.top + CLEARANCE_PX) moves.push({ dx: 0, dy });
  if (moves.length === 0) return { dx: 0, dy: 0 };
  return moves.reduce((best, m) => (Math.abs(m.dx) + Math.abs(m.dy) < Math.abs(best.dx) + Math.abs(best.dy) ? m : best));
}
