/**
 * Work that should wait until what is being drawn now is on screen: the next animation frame,
 * then the task after it, so the frame's paint comes first.
 */
export function afterNextPaint(callback: () => void): void {
  const later = () => setTimeout(callback);
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(later);
  else later();
}

/** Work for the next animation frame, before its paint (a task right away where there are no frames). */
export function nextFrame(callback: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
  else setTimeout(callback);
}
