/*
 * Renders a switch row and a check row over real state and drives them by role and accessible
 * name. The Rows component owns both values, so a tap shows up only if the row calls its handler
 * and then redraws from the new prop. The same component serves the enabled and the disabled case.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { renderScreen } from '../../testing/renderScreen';
import { CheckRow } from './CheckRow';
import { SwitchRow } from './SwitchRow';

/**
 * The two values start opposite, on and unticked, so the tests see one row turned off and the
 * other turned on.
 */
function Rows({ disabled = false }: { disabled?: boolean }) {
  const [active, setActive] = useState(true);
  const [ticked, setTicked] = useState(false);
  return (
    <>
      <SwitchRow label="Şube aktif" value={active} onValueChange={setActive} disabled={disabled} />
      <CheckRow label="Ankara" checked={ticked} onToggle={() => setTicked(!ticked)} disabled={disabled} />
    </>
  );
}

describe('switch and check rows', () => {
  test('each row is one named control whose tap flips its state', async () => {
    await renderScreen(<Rows />);
    const toggle = screen.getByRole('switch', { name: 'Şube aktif' });
    const check = screen.getByRole('checkbox', { name: 'Ankara' });
    expect(toggle).toBeChecked();
    expect(check).not.toBeChecked();
    fireEvent.press(toggle);
    fireEvent.press(check);
    expect(screen.getByRole('switch', { name: 'Şube aktif' })).not.toBeChecked();
    expect(screen.getByRole('checkbox', { name: 'Ankara' })).toBeChecked();
    // Pressing the label text must reach the row's own handler; this second toggle takes the tick
    // from true back to false.
    fireEvent.press(screen.getByText('Ankara'));
    expect(screen.getByRole('checkbox', { name: 'Ankara' })).not.toBeChecked();
  });

  test('a disabled row says so and ignores taps', async () => {
    await renderScreen(<Rows disabled />);
    const toggle = screen.getByRole('switch', { name: 'Şube aktif' });
    expect(toggle).toBeDisabled();
    // Had this press been handled, the switch would have gone from on to off.
    fireEvent.press(toggle);
    fireEvent.press(screen.getByRole('checkbox', { name: 'Ankara' }));
    expect(screen.getByRole('switch', { name: 'Şube aktif' })).toBeChecked();
    expect(screen.getByRole('checkbox', { name: 'Ankara' })).not.toBeChecked();
  });
});
