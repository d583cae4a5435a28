/*
 * Drives the Android branch of the back handling by emitting the platform's press event and
 * counting calls to `exitApp`, which mark a press nobody took. One test registers handlers
 * directly, the other through a mounted component. Both end their registrations, since a leftover
 * one would take the next test's presses.
 */
import { render } from '@testing-library/react-native';
import { act } from 'react';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { addSystemBack, useSystemBack } from './systemBack';

/** Android's back button, as the platform reports a press to the app. */
function pressBack() {
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

const leftApp = jest.spyOn(BackHandler, 'exitApp');
beforeEach(() => leftApp.mockClear());

describe("Android's back button", () => {
  test('the newest registration takes each press; with none left the press leaves the app', () => {
    const taken: string[] = [];
    const endShell = addSystemBack(() => taken.push('shell'));
    pressBack();
    const endEditor = addSystemBack(() => taken.push('editor'));
    pressBack();
    endEditor();
    pressBack();
    expect(taken).toEqual(['shell', 'editor', 'shell']);
    expect(leftApp).not.toHaveBeenCalled();
    endShell();
    pressBack();
    expect(leftApp).toHaveBeenCalledTimes(1);
    expect(taken).toHaveLength(3);
  });

  test('a mounted screen takes the presses while enabled, with its latest handler, and gives them up when it goes', () => {
    const taken: string[] = [];
    function Screen({ name, enabled }: { name: string; enabled: boolean }) {
      useSystemBack(() => taken.push(name), enabled);
      return null;
    }
    const view = render(<Screen name="filtre" enabled={false} />);
    pressBack();
    expect(leftApp).toHaveBeenCalledTimes(1);
    view.rerender(<Screen name="filtre" enabled />);
    pressBack();
    // `enabled` is unchanged, so the registration stays; the press reaches `sayfa` through the ref
    // that the hook refreshes after each render.
    view.rerender(<Screen name="sayfa" enabled />);
    pressBack();
    expect(taken).toEqual(['filtre', 'sayfa']);
    view.unmount();
    pressBack();
    // Two presses were taken; the other two, before enabling and after unmounting, left the app.
    expect([taken.length, leftApp.mock.calls.length]).toEqual([2, 2]);
  });
});
