/*
 * Checks how spot JSON is decoded and written back, and three pure helpers: query number text, the
 * radius for a map zoom, and the stars for a rating. Spots start as JSON text and pass through
 * parseJson, because the spelling of a number must survive to the output. No state is shared, so
 * the cases can run in any order.
 */
import { parseJson, toJsonText, type JsonObject } from '../src/platform/json';
import { decodeSpots, numericValue, Spot, writtenText } from '../src/model/spot_model';
import { decimalText } from '../src/core/utils/coordinates';
import { radiusForZoom } from '../src/view/dashboard_modules/spots/controller/spot_controller';
import { starKinds } from '../src/core/widgets/rating_stars';

/**
 * Takes text, not an object literal, since JavaScript would turn a literal 12.0 into 12 before
 * decoding began.
 */
const spot = (text: string) => Spot.fromJson(parseJson(text) as JsonObject);

describe('Spot', () => {
  it('fills the defaults for a spot with only an id and a name', () => {
    const s = spot('{"id": 4, "name": "Walensee"}');
    expect([s.longitude, s.latitude, numericValue(s.distance), numericValue(s.overallRating)]).toEqual(['0', '0', 0, 0]);
    expect(s.isFavorite).toBeUndefined();
    expect(s.thumbnailImage).toBeUndefined();
  });

  it('keeps the written form of numbers: an id of 12.0 stays 12.0', () => {
    expect(writtenText(spot('{"id": 12.0}').id)).toBe('12.0');
    expect(writtenText(spot('{"id": 12}').id)).toBe('12');
    expect(toJsonText(spot('{"id": 12.0, "distance": 3.50}').toJson())).toContain('"id":12.0');
  });

  // A wrong type throws instead of falling back to a default. toThrow looks for a substring, so
  // the message must name the key with its quotes.
  it.each([
    ['a longitude sent as a number', '{"longitude": 8.54}', '"longitude"'],
    ['parking sent as a boolean', '{"parking_available": true}', '"parking_available"'],
    ['a thumbnail that is a text', '{"thumbnail_image": "x.jpg"}', '"thumbnail_image"'],
    ['a favourite flag sent as 1', '{"is_favorite": 1}', '"is_favorite"'],
  ])('refuses %s', (_name, text, key) => {
    expect(() => spot(text)).toThrow(key);
  });

  it('reads null distance and rating as 0, a text longitude as written, and a null thumbnail as none', () => {
    const s = spot('{"longitude": "8.54", "distance": null, "overall_rating": null, "thumbnail_image": null}');
    expect([s.longitude, numericValue(s.distance), numericValue(s.overallRating)]).toEqual(['8.54', 0, 0]);
    expect(s.toJson()).not.toHaveProperty('thumbnail_image');
  });

  it('writes is_favorite right after distance and before overall_rating, the thumbnail last', () => {
    const keys = Object.keys(
      spot('{"id": 1, "is_favorite": true, "overall_rating": 4.5, "thumbnail_image": {"spot_id": 1, "path": "p"}}').toJson(),
    );
    // The input has four keys and the output 24: defaults such as distance are written out too.
    expect(keys.slice(-4)).toEqual(['distance', 'is_favorite', 'overall_rating', 'thumbnail_image']);
    expect(keys).toHaveLength(24);
  });

  it('fails the whole list when one spot is bad', () => {
    expect(() => decodeSpots(parseJson('{"spots": [{"id": 1}, {"id": "2"}]}'))).toThrow('"id"');
    expect(decodeSpots(parseJson('{"spots": [{"id": 1}, {"id": 2}]}'))).toHaveLength(2);
  });
});

describe('numbers in queries', () => {
  // Whole numbers gain ".0", so 47 becomes 47.0, while fractions stay as they are.
  it.each([
    [10, '10.0'],
    [0, '0.0'],
    [19.53125, '19.53125'],
    [8.5417, '8.5417'],
    [-0.1, '-0.1'],
    [47, '47.0'],
  ])('%p is written %p', (value, text) => {
    expect(decimalText(value)).toBe(text);
  });

  // Each zoom step halves the radius: 19.53125 at 10, 9.765625 at 11. Halving would give 20000 at
  // zoom 0 and about 0.02 at zoom 20, so those rows show the limits, 15500 and 1.
  it.each([
    [11, 9.765625],
    [10, 19.53125],
    [12, 4.8828125],
    [4, 1250],
    [0, 15500],
    [20, 1],
  ])('zoom %p gives a radius of %p km', (zoom, radius) => {
    expect(radiusForZoom(zoom)).toBe(radius);
  });
});

describe('rating stars', () => {
  // Any fraction gives a half star: 3.2 and 4.9 both end in one. Ratings outside 0 to 5 are
  // clamped.
  it.each([
    [2.5, ['full', 'full', 'half', 'empty', 'empty']],
    [3.2, ['full', 'full', 'full', 'half', 'empty']],
    [4.9, ['full', 'full', 'full', 'full', 'half']],
    [0, ['empty', 'empty', 'empty', 'empty', 'empty']],
    [-1, ['empty', 'empty', 'empty', 'empty', 'empty']],
    [7, ['full', 'full', 'full', 'full', 'full']],
  ])('%p shows %p', (rating, kinds) => {
    expect(starKinds(rating)).toEqual(kinds);
  });
});
