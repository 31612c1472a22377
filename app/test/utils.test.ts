/*
 * Checks the shared helpers: category colours, time parsing, map zoom, marker pictures, option
 * lists and the plain text form of JSON. The cases are independent tables of input and expected
 * output; only the marker tests load assets and are asynchronous.
 */
import { PNG } from 'pngjs';
import { Assets } from '../src/core/constants/assets_constants';
import { ColorConstants } from '../src/core/constants/color_constants';
import { Lists } from '../src/core/constants/constants_list';
import { Utils } from '../src/core/utils/utils';
import { plainText, parseJson } from '../src/platform/json';

describe('Utils', () => {
  // The match is case-sensitive, and whatever is not recognised takes the same colour as a shop,
  // the empty text included.
  it.each([
    ['spot', ColorConstants.secondaryColor],
    ['school', '#FF6E40'],
    ['shop', '#FFAB40'],
    ['School', '#FFAB40'],
    ['', '#FFAB40'],
  ])('colours the category %p', (category, colour) => {
    expect(Utils.spotCategoryColor(category)).toBe(colour);
  });

  // Hours and minutes are not range-checked, so 25:99 passes, and a third part is ignored.
  it.each([
    ['07:05', { hour: 7, minute: 5 }],
    ['25:99', { hour: 25, minute: 99 }],
    ['10:30:59', { hour: 10, minute: 30 }],
  ])('reads the time %p', (text, time) => {
    expect(Utils.stringToTimeOfDay(text)).toEqual(time);
  });

  it.each(['1030', 'ab:cd', '10:'])('refuses the time %p', (text) => {
    expect(() => Utils.stringToTimeOfDay(text)).toThrow();
  });

  // The middle values follow 11 - ln(radius / 20000): for 100,000 metres that is 11 - ln 5, about
  // 9.39. Results are held between 1 and 11, which also covers a radius of 0.
  it.each([
    [0, 11],
    [10, 11],
    [1000, 11],
    [10_000, 11],
    [100_000, 9.39],
    [200_000, 8.7],
    [1_000_000, 7.09],
    [1e12, 1],
  ])('zooms to %p metres at %p', (radius, zoom) => {
    expect(Utils.calculateZoomLevel(radius)).toBeCloseTo(zoom, 2);
  });

  it.each([Assets.spotIcon, Assets.schoolIcon, Assets.shopIcon])('makes a 50-pixel-wide PNG marker of %s', async (path) => {
    const png = PNG.sync.read(Buffer.from(await Utils.getBytesFromAsset(path)));
    expect(png.width).toBe(50);
    expect(png.height).toBe(65);
    // The pixel data is one flat array with four bytes per pixel: row 32, column 25 starts at (32
    // * 50 + 25) * 4 = 6500, and its fourth byte is the alpha. A value above 0 means the marker is
    // not blank there.
    const centre = (32 * 50 + 25) * 4;
    expect(png.data[centre + 3]).toBeGreaterThan(0);
  });

  it('fails for an asset that does not exist', async () => {
    await expect(Utils.getBytesFromAsset('assets/icons/nope.png')).rejects.toThrow('No asset');
  });

  it('keeps the option lists in their order', () => {
    expect(Lists.waterType).toEqual(['Sea', 'Lake', 'River']);
    expect(Lists.windExposure).toHaveLength(8);
    expect(Lists.classesFor[2]).toBe('E-Foil');
  });
});

describe('plainText', () => {
  // Keys and texts lose their quotes, while numbers keep their written form, so 2.50 does not
  // become 2.5.
  it.each([
    ['{"email": ["The email has already been taken."]}', '{email: [The email has already been taken.]}'],
    ['{"a": [1, 2.50], "b": {"c": null, "d": true}}', '{a: [1, 2.50], b: {c: null, d: true}}'],
    ['"text"', 'text'],
  ])('writes %s as %s', (json, text) => {
    expect(plainText(parseJson(json))).toBe(text);
  });
});
