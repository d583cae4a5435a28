import type { StyleProp, ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';

import type { IconName } from './icons';
import { palette } from './theme';

export interface TextButtonProps {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  icon?: IconName;
  /** The label's colour; the accent's readable tint by default. */
  color?: string;
  style?: StyleProp<ViewStyle>;
}

/** A button drawn as its label alone, for the second actions of a screen. */
export function TextButton({ label, onPress, disabled = false, icon, color = palette.accentText, style }: TextButtonProps) {
  return (
    <Button mode="text" icon={icon} onPress={onPress} disabled={disabled} textColor={color} style={style} accessibilityLabel={label}>
      {label}
    </Button>
  );
}
