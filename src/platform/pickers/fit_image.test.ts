import { fittedSize, jpegName } from './fit_image';

describe('fittedSize', () => {
  test.each([
    // width, height, bounds, expected
    [4032, 3024, { maxWidth: 1920 }, { width: 1920, height: 1440 }],
    [1080, 1920, { maxWidth: 1920 }, null], // a tall photo already narrow enough
    [1920, 1080, { maxWidth: 1920 }, null], // exactly at the bound
    [3000, 1000, { maxWidth: 512, maxHeight: 512 }, { width: 512, height: 171 }],
    [1000, 3000, { maxWidth: 512, maxHeight: 512 }, { width: 171, height: 512 }],
    [5000, 1, { maxWidth: 512 }, { width: 512, height: 1 }], // never rounds a side to zero
    [0, 0, { maxWidth: 512 }, null], // unknown size: kept as is
    [Number.NaN, 100, { maxWidth: 512 }, null],
    [4000, 4000, {}, null],
  ])('%d × %d within %j → %j', (width, height, bounds, expected) => {
    expect(fittedSize(width, height, bounds)).toEqual(expected);
  });
});

test.each([
  ['IMG_2041.HEIC', 'IMG_2041.jpg'],
  ['photo.final.png', 'photo.final.jpg'],
  ['.hidden', '.hidden.jpg'],
  ['scan', 'scan.jpg'],
])('jpegName(%j) is %j', (name, expected) => {
  expect(jpegName(name)).toBe(expected);
});
