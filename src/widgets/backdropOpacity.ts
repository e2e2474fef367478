/**
 * Opacity of a see-through page's black backdrop, decided when the page is shown from the number of
 * see-through pages then shown (itself included): only the first darkens, so stacked pages darken once.
 */
export function backdropOpacity(middleSegmentsActive: number): number {
  return middleSegmentsActive === 1 ? 0.7 : 0;
}
