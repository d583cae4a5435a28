/*
 * Checks that `ErrorNote` draws its message block in every case tried here, and that the retry
 * button depends on the `retry` prop alone, not on the message.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderScreen } from '../testing/renderScreen';
import { ErrorNote } from './ErrorNote';

describe('ErrorNote', () => {
  test('with a retry: the message and a named, enabled "Tekrar dene" button that runs it', async () => {
    const retry = jest.fn();
    await renderScreen(<ErrorNote message="Bağlantı kurulamadı." retry={retry} />);
    // The pattern is anchored at the start only, because the block's text also includes the
    // button's label.
    expect(screen.getByTestId('error-note')).toHaveTextContent(/^Bağlantı kurulamadı\./);
    const button = screen.getByRole('button', { name: 'Tekrar dene' });
    expect(button).toBeEnabled();
    fireEvent.press(button);
    expect(retry).toHaveBeenCalledTimes(1);
  });

  // The last column is the expected number of retry buttons.
  test.each([
    ['without a retry, no button', 'Parola hatalı.', undefined, 0],
    ['an empty message still shows its block and its button', '', () => {}, 1],
  ])('%s', async (_case, message, retry, buttons) => {
    await renderScreen(<ErrorNote message={message} retry={retry} />);
    expect(screen.getByTestId('error-note')).toBeOnTheScreen();
    expect(screen.queryAllByRole('button', { name: 'Tekrar dene' })).toHaveLength(buttons);
  });
});
