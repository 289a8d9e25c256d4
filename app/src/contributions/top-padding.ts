/** The side of the square frame that gallery pictures are shown in. */
export const FRAME = 286;

/**
 * The space above a picture that centres it vertically in the frame, rounded down. A picture wider
 * than the frame is scaled to the frame's width first; a missing or odd size gives 0.
 */
export function topPadding(height: unknown, width: unknown): number {
  const h = Number(height);
  const w = Number(width);
  if (!Number.isFinite(h) || !Number.isFinite(w) || h <= 0 || w <= 0) return 0;
  if (h >= w) return h >= FRAME ? 0 : Math.floor((FRAME - h) / 2);
  if (w <= FRAME) return Math.floor((FRAME - h) / 2);
  return Math.floor((FRAME - (FRAME * h) / w) / 2);
}
