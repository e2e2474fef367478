// The four process-wide gradients that mark dream kinds, as plain data; the screens draw them.

export interface Gradient {
  name: 'goldGradient' | 'purpleGradient' | 'redGradient' | 'blueGreenGradient';
  colors: readonly [string, string];
  /** Rotation of the linear gradient, in radians (three quarters of a turn). */
  rotation: number;
}

const ROTATION = 4.71238898038469;

function gradient(name: Gradient['name'], from: string, to: string): Gradient {
  return { name, colors: [from, to], rotation: ROTATION };
}

export const goldGradient = gradient('goldGradient', '#FFC107', '#FF9800');
export const purpleGradient = gradient('purpleGradient', '#9C27B0', '#673AB7');
export const redGradient = gradient('redGradient', '#B71C1C', '#F44336');
export const blueGreenGradient = gradient('blueGreenGradient', '#2196F3', '#4CAF50');

/** The gradient as a CSS background, turned like the icons' (a clockwise turn of a left-to-right fade). */
export function cssGradient(g: Gradient): string {
  const degrees = (90 + (g.rotation * 180) / Math.PI) % 360;
  return `linear-gradient(${Math.round(degrees)}deg, ${g.colors[0]}, ${g.colors[1]})`;
}
