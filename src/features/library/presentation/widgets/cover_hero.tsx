import type { ReactNode } from 'react';
import { View } from 'react-native';

/** The tag shared by a document's cover on its library card and on its sheet. */
export function coverHeroTag(documentId: string): string {
  return `cover-${documentId}`;
}

/**
 * Marks a document's cover on both screens with one tag. The stack has no shared-element flight
 * of its own, so the tag only names the cover; the screens cross with the stack's own transition.
 */
export function CoverHero({
  documentId,
  children,
}: {
  readonly documentId: string;
  readonly children: ReactNode;
}): React.JSX.Element {
  return <View testID={coverHeroTag(documentId)}>{children}</View>;
}
