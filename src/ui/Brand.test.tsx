/*
 * Checks both faces of `Brand`: the scaled image and the text fallback.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Brand, LOGO_ASPECT } from './Brand';

test('the logo keeps its proportions, and the word ZELVIA takes its place when it cannot load', () => {
  render(<Brand width={260} />);
  const logo = screen.getByLabelText('Zelvia');
  // 260 / (520 / 113) gives a height of 56.5.
  expect(logo).toHaveStyle({ width: 260, height: 260 / LOGO_ASPECT });
  expect(screen.queryByText('ZELVIA')).toBeNull();
  // The error event sets the failed state, which swaps image for word.
  fireEvent(logo, 'error', { nativeEvent: { error: 'damaged' } });
  expect(screen.getByText('ZELVIA')).toHaveStyle({ fontSize: 28 });
});
