import { c, cardShadow, palette, radius, spacing } from './tokens';

describe('theme tokens', () => {
  it('holds the palette under two names for one table', () => {
    expect(c).toBe(palette);
    expect(palette).toEqual({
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
      text: '#14191C',
      textSecondary: '#525D64',
      textTertiary: '#6E7A82',
      textDisabled: '#9AA3A9',
      onBrand: '#FFFFFF',
      success: '#1B9E4B',
      successSoft: '#E8F7EE',
      warning: '#D97706',
      warningSoft: '#FFF4E0',
      danger: '#D32F2F',
      dangerSoft: '#FDECEC',
      info: '#1E63C4',
      infoSoft: '#E8F0FC',
      pending: '#9AA3A9',
    });
  });

  it('gives the radii, spacing steps and card shadow', () => {
    expect(radius).toEqual({ chip: 12, card: 24, hero: 32, full: 999 });
    expect(spacing).toEqual({ xs: 4, sm: 8, md: 12, base: 16, lg: 20, xl: 24, xxl: 32, xxxl: 48 });
    expect(cardShadow).toEqual({
      shadowColor: '#04261F',
      shadowOffset: { width: 0, height: 12 },
      shadowOpacity: 0.1,
      shadowRadius: 32,
      elevation: 6,
    });
  });
});
