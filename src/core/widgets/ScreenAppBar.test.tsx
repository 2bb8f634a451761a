/*
 * Checks how a title's size follows from its length and the measured width.
 */
import { fittedTitleSize } from './ScreenAppBar';

describe('fittedTitleSize', () => {
  // 25 letters need 25 × 22 × 0.6 = 330; at 240 wide, 22 × 240 / 330 gives 16.
  it.each([
    ['keeps the size before the bar is measured', 'Gesundheitsberechtigungen', null, 22],
    ['keeps the size of a title that fits', 'Settings', 240, 22],
    ['shrinks a long German title on a small phone', 'Gesundheitsberechtigungen', 240, 16],
    ['never below 15, however narrow', 'Gesundheitsberechtigungen', 100, 15],
  ] as const)('%s', (_, title, width, size) => {
    expect(fittedTitleSize(title, 22, width)).toBe(size);
  });
});
