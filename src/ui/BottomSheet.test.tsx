/*
 * Checks `BottomSheet` through a small page that owns its open state, then checks which label a
 * closed `Selector` shows for a known and an unknown value.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Button, Text } from 'react-native-paper';

import { renderScreen } from '../testing/renderScreen';
import { BottomSheet } from './BottomSheet';
import { Selector } from './Selector';

const PERIODS = [
  { value: 'all', label: 'Tüm zamanlar' },
  { value: '30', label: 'Son 30 gün' },
] as const;

/**
 * The sheet is controlled: a tap outside only calls `onDismiss`, and the page must then set
 * `visible` to false. The spy runs first, so the test can count dismissals.
 */
function SheetPage({ onDismiss }: { onDismiss: () => void }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Button onPress={() => setOpen(true)}>Aç</Button>
      <BottomSheet
        visible={open}
        label="Filtreler"
        onDismiss={() => {
          onDismiss();
          setOpen(false);
        }}
      >
        <Text>Sayfa içeriği</Text>
      </BottomSheet>
    </>
  );
}

describe('BottomSheet', () => {
  test('shows its content while visible; a tap outside it dismisses it', async () => {
    const dismissed = jest.fn();
    await renderScreen(<SheetPage onDismiss={dismissed} />);
    expect(screen.queryByText('Sayfa içeriği')).toBeNull();
    fireEvent.press(screen.getByText('Aç'));
    // `findByText` waits, because the content may not be drawn in the same step as the press.
    expect(await screen.findByText('Sayfa içeriği')).toBeOnTheScreen();
    expect(screen.getByLabelText('Filtreler')).toBeOnTheScreen();
    // "Paneli kapat" is the label `BottomSheet` gives the modal's overlay, so this press stands
    // for a tap outside.
    fireEvent.press(screen.getByLabelText('Paneli kapat'));
    expect(dismissed).toHaveBeenCalledTimes(1);
  });
});

describe('Selector', () => {
  test.each([
    ['30', 'Son 30 gün'],
    ['90', null], // not among the options: no choice shown
  ])('value %s shows %s', async (value, shown) => {
    await renderScreen(<Selector label="Dönem" value={value} options={PERIODS} onChange={() => undefined} />);
    expect(screen.getByRole('button', { name: /Dönem/ })).toBeOnTheScreen();
    // Collects the option labels on screen, so a wrong or an additional label fails as well as a
    // missing one.
    const choices = PERIODS.map((p) => p.label).filter((label) => screen.queryByText(label) !== null);
    expect(choices).toEqual(shown ? [shown] : []);
  });
});
