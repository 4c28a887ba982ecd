import { c, cardShadow, palette } from './tokens';

// What React Native would quietly draw wrong or not at all: a hex of the wrong length, a channel
// out of range, an opacity above one.
function isColour(value: string): boolean {
  if (/^#[0-9A-Fa-f]{6}$/.test(value)) return true;
  const rgba = /^rgba\((\d{1,3}),(\d{1,3}),(\d{1,3}),(0(?:\.\d+)?|1(?:\.0+)?)\)$/.exec(value);
  return rgba !== null && rgba.slice(1, 4).every((channel) => Number(channel) <= 255);
}

describe('theme tokens', () => {
  it('holds the palette under two names for one table', () => {
    expect(c).toBe(palette);
  });

  it.each(Object.entries({ ...palette, cardShadow: cardShadow.shadowColor }))('%s is a valid colour', (_, value) => {
    expect(isColour(value)).toBe(true);
  });

  it.each(['#0E7C6', '#0E7C6BZ', 'teal', 'rgba(256,0,0,0.5)', 'rgba(0,0,0,1.5)'])('refuses %p', (value) => {
    expect(isColour(value)).toBe(false);
  });
});
