import { Platform } from 'react-native';

/**
 * ARIA attributes for the browser only. The phones' accessibility props carry the same
 * meaning in their own way; these have no native counterpart in the prop types.
 */
export function webAria(attributes: Record<string, string | undefined>): Record<string, string> {
  if (Platform.OS !== 'web') return {};
  const given: Record<string, string> = {};
  for (const [name, value] of Object.entries(attributes)) if (value !== undefined) given[name] = value;
  return given;
}
