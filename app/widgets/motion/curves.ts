// The animation curves of the app, as CSS easings and, where a value is computed per frame, as
// functions of t in 0..1. Stylesheets write the easings they use out.

export const EASE_OUT_CUBIC = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
export const EASE_OUT_BACK = 'cubic-bezier(0.175, 0.885, 0.32, 1.275)';

export function easeOutCubic(t: number): number {
  const u = 1 - t;
  return 1 - u * u * u;
}
