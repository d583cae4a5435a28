// The web's drawer opens and closes without gestures (a press on the menu button or the
// overlay) and nothing else uses the gesture handler: a plain view is the root, and the
// handler's code stays out of the web bundle.
import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

export function GestureRoot({ style, children }: { style?: StyleProp<ViewStyle>; children?: ReactNode }) {
  return <View style={style}>{children}</View>;
}
