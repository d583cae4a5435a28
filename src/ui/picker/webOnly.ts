import { Platform } from 'react-native';

/**
 * Props for the browser only: ARIA attributes and DOM event handlers that the phones'
 * prop types do not know. The phones carry the same meaning through their own props.
 */
export function webOnly(props: Record<string, unknown>): Record<string, unknown> {
  if (Platform.OS !== 'web') return {};
  const given: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(props)) if (value !== undefined) given[name] = value;
  return given;
}
