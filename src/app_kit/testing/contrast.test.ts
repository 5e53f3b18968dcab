/*
 * Checks the contrast arithmetic against known ratios, luminances and blended colours, and checks
 * that a colour in an unsupported form throws instead of giving a number. Ratios and luminances
 * are compared to a few decimals, blends as exact strings.
 */
import { compositeOver, contrastRatio, relativeLuminance } from './contrast';

describe('contrastRatio', () => {
  it.each([
    ['white on black', 21, '#FFFFFF', '#000000'],
    ['a colour on itself', 1, '#4680FF', '#4680FF'],
    ['the primary blue with white', 3.63, '#4680FF', '#FFFFFF'],
    // The grey often quoted as just short of 4.5:1 on white.
    ['#777777 on white', 4.48, '#777777', '#FFFFFF'],
    ['the dark text on the turquoise', 9.48, '#14181B', '#39D2C0'],
  ])('%s is %p:1, whichever comes first', (_name, ratio, a, b) => {
    // The two luminances are sorted before dividing, so swapping the arguments changes nothing:
    // white and #4680FF give 1.05 / 0.2896, about 3.63, both ways.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2);
  });

  it('weighs green most and blue least, and linearises the channels', () => {
    expect(relativeLuminance('#00FF00')).toBeCloseTo(0.7152, 4);
    expect(relativeLuminance('#0000ff')).toBeCloseTo(0.0722, 4);
    // Mid grey is about a fifth of white's light, not half of it.
    expect(relativeLuminance('#808080')).toBeCloseTo(0.2159, 4);
  });

  it.each(['transparent', '#FFF', 'rgba(0, 0, 0, 0.5)', '#4680FF80'])('refuses %p rather than guess its colour', (colour) => {
    // Given a string, toThrow looks for it inside the message, so the error must name the refused
    // colour.
    expect(() => contrastRatio(colour, '#FFFFFF')).toThrow(colour);
  });
});

describe('compositeOver', () => {
  it.each([
    ['60% black over white', 'rgba(0, 0, 0, 0.6)', '#FFFFFF', '#666666'],
    ['60% black over black', 'rgba(0, 0, 0, 0.6)', '#000000', '#000000'],
    ['half white over the primary blue', 'rgba(255, 255, 255, .5)', '#4680FF', '#A3C0FF'],
    ['a clear colour', 'rgba(20, 24, 27, 0)', '#39D2C0', '#39D2C0'],
    ['an opaque colour', '#14181b', '#FFFFFF', '#14181B'],
  ])('%s is seen as %s', (_name, colour, backdrop, seen) => {
    // Channels round to whole bytes: half white over red 0x46 is 127.5 + 35 = 162.5, hence A3. The
    // result is upper-case even for lower-case input.
    expect(compositeOver(colour, backdrop)).toBe(seen);
  });

  it.each([
    ['an alpha above 1', 'rgba(0, 0, 0, 1.5)', '#FFFFFF'],
    ['a channel above 255', 'rgba(300, 0, 0, 0.5)', '#FFFFFF'],
    ['a named colour', 'transparent', '#FFFFFF'],
    ['a translucent backdrop', '#000000', 'rgba(0, 0, 0, 0.5)'],
  ])('refuses %s rather than guess', (_name, colour, backdrop) => {
    expect(() => compositeOver(colour, backdrop)).toThrow();
  });
});
