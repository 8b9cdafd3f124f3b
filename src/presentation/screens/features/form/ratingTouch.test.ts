import { boxUnder } from './ratingTouch';

describe('boxUnder: five boxes 32 apart at the end of a row 177 wide (boxes from 17)', () => {
  it.each([
    [-5, null], // beside the skill name
    [0, null], // the lead-in before box 1, outside its area
    [10.9, null],
    [11, 1], // box 1's area: 44 wide around its centre (33)
    [17, 1],
    [48.9, 1],
    [49, 2], // where two areas overlap the nearer box wins
    [113, 4],
    [176.9, 5],
    [183, 5], // slid a little past the end: still box 5's area
    [183.1, null],
    [400, null],
  ])('x %d → box %p', (x, box) => {
    expect(boxUnder(x, 177, 5, 32)).toBe(box);
  });
});
