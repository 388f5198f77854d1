import type MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

/** A Material icon by its name, as the design widgets take it. */
export type QorIconName = ComponentProps<typeof MaterialIcons>['name'];
