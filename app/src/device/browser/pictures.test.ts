import { describe, expect, it } from 'vitest';
import { isPreparedAddress, LONG_EDGE, targetSize } from './pictures.ts';

describe('the size a picture is prepared in', () => {
  it.each([
    ['a 12-megapixel landscape', 4000, 3000, {}, [LONG_EDGE, 1536]],
    ['a tall panorama', 1000, 8000, {}, [256, LONG_EDGE]],
    ['a small picture stays as it is', 800, 600, {}, [800, 600]],
    ['the profile picture fits 150 × 150', 4000, 3000, { targetWidth: 150, targetHeight: 150 }, [150, 113]],
    ['a picture of one pixel', 1, 1, {}, [1, 1]],
  ])('%s', (_, width, height, request, size) =>
    expect(targetSize(width, height, request)).toEqual({ width: size[0], height: size[1] }),
  );
});

describe('which pictures the browser still holds', () => {
  it.each([
    ['blob:http://127.0.0.1:8080/5f1c-44', true],
    ['https://localhost/_capacitor_file_/data/p.jpg', false],
    ['file:///data/p.jpg', false],
    ['profile/4f1c.jpg', false],
    ['', false],
  ])('%s: %s', (address, local) => expect(isPreparedAddress(address)).toBe(local));
});
