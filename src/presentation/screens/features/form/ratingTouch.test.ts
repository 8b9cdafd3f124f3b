import { boxUnder } from './ratingTouch';

describe('boxUnder: five boxes 32 apart at the end of a row 177 wide (boxes from 17)', () => {
  it.each([
    [-5, 1], // left of the row: the first box
    [0, 1], // the room before box 1 belongs to it
    [16.9, 1],
    [17, 1],
    [48.9, 1],
    [49, 2], // each box's area ends where the next begins
    [113, 4],
    [176.9, 5],
    [400, 5], // slid past the end: the last box
  ])('x %d → box %d', (x, box) => {
    expect(boxUnder(x, 177, 5, 32)).toBe(box);
  });
});
