import type { Gradient } from '../../gradients';

/**
 * A CSS background for one of the process-wide gradients. The gradient runs left to right and is turned
 * clockwise by its rotation; CSS angles count clockwise from "to top", so left to right is 90 degrees.
 */
export function cssGradient(g: Gradient): string {
  const degrees = (90 + (g.rotation * 180) / Math.PI) % 360;
  return `linear-gradient(${Math.round(degrees * 1000) / 1000}deg, ${g.colors[0]}, ${g.colors[1]})`;
}
