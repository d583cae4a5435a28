import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';

/** The name of a MaterialCommunityIcons glyph. */
export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];
