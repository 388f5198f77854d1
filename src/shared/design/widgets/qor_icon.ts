import type { ComponentProps } from 'react';

import type MaterialIcons from '../icons/material_icons';

/** A Material icon by its name, as the design widgets take it. */
export type QorIconName = ComponentProps<typeof MaterialIcons>['name'];
