import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { FitText } from './FitText';

/** Lays out the box at `available` points and the hidden full-size copy at `natural` points. */
async function layOut(available: number, natural: number) {
  const text = screen.getByTestId('figure');
  await fireEvent(text.parent!, 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: available, height: 24 } },
  });
  const copy = screen.getAllByText('₦115,000', { includeHiddenElements: true }).find((t) => t !== text)!;
  await fireEvent(copy, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: natural, height: 24 } } });
}

const sizeOf = () => StyleSheet.flatten(screen.getByTestId('figure').props.style);

test.each([
  ['fits as it is', 120, 90, 20],
  ['a box a tenth too narrow', 90, 100, 20 * 0.9 * 0.97],
  ['a box far too narrow', 20, 100, 10],
])('%s (a %p-point box, %p points of text)', async (_case, available, natural, fontSize) => {
  await render(<FitText text="₦115,000" style={{ fontSize: 20, lineHeight: 24 }} testID="figure" />);
  expect(sizeOf().fontSize).toBe(20);
  await layOut(available, natural);
  expect(sizeOf().fontSize).toBeCloseTo(fontSize, 5);
  expect(sizeOf().lineHeight).toBeCloseTo((24 * fontSize) / 20, 5);
});

test('one line, and the measuring copy is out of the screen reader’s way', async () => {
  await render(<FitText text="₦115,000" style={{ fontSize: 20 }} testID="figure" />);
  expect(screen.getByTestId('figure').props.numberOfLines).toBe(1);
  expect(screen.getAllByText('₦115,000')).toHaveLength(1);
});

// A phone's browser widens its layout viewport to fit anything wider than the screen, and the
// copy's box is far wider than any screen: something of no size must clip it.
test('the measuring copy is clipped to a box of no size', async () => {
  await render(<FitText text="₦115,000" style={{ fontSize: 20 }} testID="figure" />);
  const copy = screen.getAllByText('₦115,000', { includeHiddenElements: true })[1]!;
  const clips: unknown[] = [];
  for (let node = copy.parent; node !== null; node = node.parent) {
    const { width, height, overflow } = StyleSheet.flatten(node.props.style) ?? {};
    if (overflow === 'hidden') clips.push({ width, height });
  }
  expect(clips).toEqual([{ width: 0, height: 0 }]);
});
