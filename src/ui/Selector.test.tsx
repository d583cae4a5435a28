/*
 * Exercises `Selector` and the list it opens, from the user's side: open, search, choose, or leave
 * without choosing. The `Choice` wrapper holds the value as a real page would, so a taken entry
 * shows up in the field again. Short and long option lists are tested apart, because the search
 * field appears only above a certain length and long lists are drawn in part.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useState } from 'react';

import { renderScreen } from '../testing/renderScreen';
import { NO_MATCH } from './picker/ChoicePicker';
import { Selector, type SelectorOption } from './Selector';

const PERIODS: SelectorOption<string>[] = [
  { value: 'all', label: 'Tüm zamanlar' },
  { value: '7', label: 'Son 7 gün' },
  { value: '30', label: 'Son 30 gün' },
  { value: 'custom', label: 'Seçili tarih aralığı' },
];

/**
 * These land on numbers 78 to 80: index 77 takes `NAMES[0]`, giving "#78 · İsmail Işık". Their
 * dotted and dotless letters are what the search cases rely on.
 */
const NAMES = ['İsmail Işık', 'Ilgaz Çınar', 'Şule Öztürk'];
/** "Tüm teknisyenler" and 80 technicians, the last three with Turkish capitals. */
const TECHNICIANS: SelectorOption<string>[] = [
  { value: '', label: 'Tüm teknisyenler' },
  ...Array.from({ length: 80 }, (_, i) => ({ value: String(i + 1), label: `#${i + 1} · ${i >= 77 ? NAMES[i - 77] : `Usta ${i + 1}`}` })),
];

/**
 * `Selector` is controlled, so without this state the field would keep showing the initial value
 * after a choice.
 */
function Choice({ options, initial, onChange, disabled }: { options: SelectorOption<string>[]; initial: string; onChange: (v: string) => void; disabled?: boolean }) {
  const [value, setValue] = useState(initial);
  return (
    <Selector
      label="Teknisyen"
      value={value}
      options={options}
      disabled={disabled}
      onChange={(next) => {
        onChange(next);
        setValue(next);
      }}
    />
  );
}

/**
 * Returns the spy, so a test can check which values were reported and how often.
 */
async function shown(options: SelectorOption<string>[], initial = '', disabled = false) {
  const onChange = jest.fn();
  await renderScreen(<Choice options={options} initial={initial} onChange={onChange} disabled={disabled} />);
  return onChange;
}

/**
 * Matched by the start of the name only, so the lookup does not depend on which value is chosen.
 */
const field = () => screen.getByRole('button', { name: /^Teknisyen/ });
/**
 * Looks inside the open list, so the field and the close button are not counted as entries. It
 * throws while the list is closed; tests for a closed list query the test id directly.
 */
const list = () => within(screen.getByTestId('choice-list'));
const entries = () => list().queryAllByRole('button').map((entry) => entry.props.accessibilityLabel as string);
const searchField = () => screen.queryByLabelText('Teknisyen ara');

async function open() {
  fireEvent.press(field());
  // The empty async `act` lets pending updates finish before the next check.
  await act(async () => undefined);
}

async function press(element: Parameters<typeof fireEvent.press>[0]) {
  fireEvent.press(element);
  await act(async () => undefined);
}

describe('a short choice', () => {
  test('opens on a tap with every entry, the current one marked, no search; another entry is taken and closes it', async () => {
    const onChange = await shown(PERIODS, '30');
    expect(screen.queryByTestId('choice-list')).toBeNull();
    await open();
    expect(field()).toBeExpanded();
    expect(screen.getByRole('header', { name: 'Teknisyen' })).toBeOnTheScreen();
    expect(entries()).toEqual(PERIODS.map((p) => p.label));
    expect(list().getByRole('button', { selected: true })).toHaveProp('accessibilityLabel', 'Son 30 gün');
    expect(searchField()).toBeNull();

    await press(list().getByRole('button', { name: 'Son 7 gün' }));
    // Comparing the whole call list proves one call with one argument, not just that "7" was
    // reported at some point.
    expect(onChange.mock.calls).toEqual([['7']]);
    expect(screen.queryByTestId('choice-list')).toBeNull();
    expect(field()).not.toBeExpanded();
    expect(field()).toHaveTextContent(/Son 7 gün/);
  });

  // Targets are functions because the elements exist only once the list is open. Tapping the
  // current entry counts as leaving it unchanged, so `onChange` must stay silent.
  test.each([
    ['the current entry', () => list().getByRole('button', { name: 'Son 30 gün' })],
    ['"Kapat"', () => screen.getByRole('button', { name: 'Kapat' })],
    ['a tap outside', () => screen.getByLabelText('Paneli kapat')],
  ])('%s closes it without a change', async (_, target) => {
    const onChange = await shown(PERIODS, '30');
    await open();
    await press(target());
    expect(screen.queryByTestId('choice-list')).toBeNull();
    expect(onChange).not.toHaveBeenCalled();
    expect(field()).toHaveTextContent(/Son 30 gün/);
  });

  test('a disabled choice does not open', async () => {
    await shown(PERIODS, '30', true);
    expect(field()).toBeDisabled();
    await press(field());
    expect(screen.queryByTestId('choice-list')).toBeNull();
  });
});

describe('a long choice', () => {
  test('draws only part of its rows, starting at the current entry far down the list', async () => {
    await shown(TECHNICIANS, '70');
    await open();
    const drawn = entries();
    // Fewer entries than options shows that the list draws a window of rows. Entry 70 being among
    // them shows that the window starts near the current choice, not at the top.
    expect(drawn.length).toBeLessThan(TECHNICIANS.length);
    expect(drawn).toContain('#70 · Usta 70');
    expect(list().getByRole('button', { selected: true })).toHaveProp('accessibilityLabel', '#70 · Usta 70');
  });

  test.each([
    ['ışık', ['#78 · İsmail Işık']],
    ['işık', []],
    ['ILGAZ', ['#79 · Ilgaz Çınar']],
    ['#8', ['#8 · Usta 8', '#80 · Şule Öztürk']],
  ])('the search %j leaves %j', async (query, expected) => {
    await shown(TECHNICIANS);
    await open();
    fireEvent.changeText(searchField()!, query);
    await act(async () => undefined);
    expect(entries()).toEqual(expected);
    // The no-match text must be present exactly when no entry is expected.
    expect(screen.queryByText(NO_MATCH)).toEqual(expected.length === 0 ? expect.anything() : null);
  });

  test('a found entry is taken by a tap or by the keyboard’s submit, which takes the first match', async () => {
    const onChange = await shown(TECHNICIANS);
    await open();
    fireEvent.changeText(searchField()!, 'şule');
    await act(async () => undefined);
    await press(list().getByRole('button', { name: '#80 · Şule Öztürk' }));
    expect(field()).toHaveTextContent(/#80 · Şule Öztürk/);

    // A new opening starts with an empty search.
    await open();
    expect(searchField()).toHaveDisplayValue('');
    // "usta 1" fits #1 and #10 to #19; submitting takes the first of them in list order, so "1" is
    // reported.
    fireEvent.changeText(searchField()!, 'usta 1');
    fireEvent(searchField()!, 'submitEditing');
    await act(async () => undefined);
    expect(onChange.mock.calls).toEqual([['80'], ['1']]);
    expect(screen.queryByTestId('choice-list')).toBeNull();
  });

  // Pins the boundary from both sides. The "Tüm teknisyenler" entry counts too, so eleven entries
  // are that one plus ten technicians.
  test('eleven entries get the search field, ten do not', async () => {
    await shown(TECHNICIANS.slice(0, 11));
    await open();
    expect(searchField()).toBeOnTheScreen();
    await press(screen.getByRole('button', { name: 'Kapat' }));
    // Removes the first page before the second is drawn, so the final check sees the ten-entry
    // list alone.
    screen.unmount();
    await shown(TECHNICIANS.slice(0, 10));
    await open();
    expect(searchField()).toBeNull();
  });
});
