import type { View } from 'react-native';

/**
 * The ref for the view around a calendar that names its day buttons by their whole date.
 * The calendar names them by the day's number alone and takes no name for them; on the
 * phones nothing is done yet.
 */
export function useCalendarDayNames(): ((view: View | null) => void) | undefined {
  return undefined;
}
