// The app's design values, fixed at build time: one light theme, no run-time switching.
export const palette = {
  teal: '#0E7C6B',
  tealDeep: '#0B6656',
  tealLight: '#2E9F88',
  tealSoft: '#E6F4F1',
  marigold: '#F5A623',
  marigoldSoft: '#FFF6E5',
  onMarigold: '#14191C',
  backdropBase: '#F7F8F8',
  surface: 'rgba(255,255,255,0.82)',
  surfaceStrong: 'rgba(255,255,255,0.94)',
  // What floats over a page (a sheet, a bar): opaque, so that nothing behind shows through its text.
  raised: '#FFFFFF',
  text: '#14191C',
  textSecondary: '#525D64',
  textTertiary: '#5F6B73',
  textDisabled: '#9AA3A9',
  onBrand: '#FFFFFF',
  success: '#157A3A',
  successSoft: '#E8F7EE',
  warning: '#B45309',
  warningSoft: '#FFF4E0',
  danger: '#C62828',
  dangerSoft: '#FDECEC',
  info: '#1E63C4',
  infoSoft: '#E8F0FC',
  pending: '#9AA3A9',
  soldOutFill: '#E9ECEE',
} as const;

export const c = palette;

export type ColorToken = keyof typeof palette;

export const radius = {
  chip: 12,
  card: 24,
  hero: 32,
  full: 999,
} as const;

export const spacing = {
  xs: 4,
  sm: 8,
  md: 12,
  base: 16,
  lg: 20,
  xl: 24,
  xxl: 32,
  xxxl: 48,
} as const;

// iOS and the web draw the shadow* fields; Android draws by elevation.
export const cardShadow = {
  shadowColor: '#04261F',
  shadowOffset: { width: 0, height: 12 },
  shadowOpacity: 0.1,
  shadowRadius: 32,
  elevation: 6,
} as const;

/** The smallest pressable area, each way, in points: smaller controls get transparent room round them. */
export const MIN_TOUCH = 44;

/**
 * The style of a pressable round a control drawn about `drawn` points tall (and `drawnWide` wide): at
 * least MIN_TOUCH each way, its control in the middle, and negative margins that give the extra room
 * back, so nothing round it moves. Room rather than hit slop, which the web ignores.
 */
export function touchRoom(drawn: number, drawnWide: number = MIN_TOUCH) {
  return {
    minHeight: MIN_TOUCH,
    minWidth: MIN_TOUCH,
    alignItems: 'center',
    justifyContent: 'center',
    marginVertical: -Math.max(0, (MIN_TOUCH - drawn) / 2),
    marginHorizontal: -Math.max(0, (MIN_TOUCH - drawnWide) / 2),
  } as const;
}
