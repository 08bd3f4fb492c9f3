/**
 * Work that should wait until what is being drawn now is on screen: the next animation frame,
 * then the task after it, so the frame's paint comes first.
 */
export function afterNextPaint(callback: () => void): void {
  const later = () => setTimeout(callback);
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(later);
  else later();
}
