import { useCallback, useRef } from 'react';
import type { View } from 'react-native';

import { spokenDay } from './filterVocabulary';

/** The calendar's test id of a day button: its year, month from 0 and day. */
const DAY_ID = /^react-native-paper-dates-day-(\d{4})-(\d{1,2})-(\d{1,2})$/;

function nameDays(root: HTMLElement): void {
  for (const button of Array.from(root.querySelectorAll<HTMLElement>('[data-testid^="react-native-paper-dates-day-"]'))) {
    const parts = DAY_ID.exec(button.dataset.testid ?? '');
    if (parts === null) continue;
    const name = spokenDay(new Date(Number(parts[1]), Number(parts[2]), Number(parts[3])));
    if (button.getAttribute('aria-label') !== name) button.setAttribute('aria-label', name);
  }
}

/**
 * The ref for the view around a calendar that names its day buttons by their whole date
 * ("3 Ocak 2027 Pazar"): the calendar names them by the day's number alone and takes no
 * name for them. Its months are drawn as they are scrolled to, so each drawing is named.
 */
export function useCalendarDayNames(): (view: View | null) => void {
  const observer = useRef<MutationObserver | null>(null);
  return useCallback((view: View | null) => {
    observer.current?.disconnect();
    observer.current = null;
    // On the web a view's ref is its element.
    const element = view as unknown as HTMLElement | null;
    if (element === null) return;
    nameDays(element);
    observer.current = new MutationObserver(() => nameDays(element));
    observer.current.observe(element, { subtree: true, childList: true });
  }, []);
}
