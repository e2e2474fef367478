// The four process-wide gradients that mark dream kinds, as plain data; the screens draw them.

export interface Gradient {
  name: 'goldGradient' | 'purpleGradient' | 'redGradient' | 'blueGreenGradient';
  colors: readonly [string, string];
  /** Rotation of the linear gradient, in radians (three quarters of a turn). */
  rotation: number;
}

const ROTATION = 4.71238898038469;

export const goldGradient: Gradient = {
  name: 'goldGradient',
  colors: ['#FFC107', '#FF9800'],
  rotation: ROTATION,
};
export const purpleGradient: Gradient = {
  name: 'purpleGradient',
  colors: ['#9C27B0', '#673AB7'],
  rotation: ROTATION,
};
export const redGradient: Gradient = {
  name: 'redGradient',
  colors: ['#B71C1C', '#F44336'],
  rotation: ROTATION,
};
export const blueGreenGradient: Gradient = {
  name: 'blueGreenGradient',
  colors: ['#2196F3', '#4CAF50'],
  rotation: ROTATION,
};
