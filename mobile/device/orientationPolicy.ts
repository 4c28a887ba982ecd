export const LARGE_SCREEN_MIN_SIDE_DP = 600;

export type OrientationPolicy = 'lock-portrait' | 'unlocked';

export interface WindowSize {
  width: number;
  height: number;
}

// Phones stay upright; only a window whose shorter side is tablet-sized may rotate.
// A size that makes no sense (zero, negative, not finite) is treated as a phone.
export function orientationPolicyFor({ width, height }: WindowSize): OrientationPolicy {
  const sane = Number.isFinite(width) && Number.isFinite(height) && width > 0 && height > 0;
  if (sane && Math.min(width, height) >= LARGE_SCREEN_MIN_SIDE_DP) return 'unlocked';
  return 'lock-portrait';
}
