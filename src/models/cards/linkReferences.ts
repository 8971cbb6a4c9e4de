import type { ContentReferences } from '../base';
import { Linker } from '../references/Linker';

/** Adds the card or collection that a link names (text or record form) to a reference record. */
export function addLinkReference(references: ContentReferences, link: unknown): void {
  const parsed = Linker.parseReferencedItem(link);
  if (!parsed.valid) return;
  if (parsed.type === 'card') references.cards.push(parsed.id);
  else if (parsed.type === 'collection') references.collections.push(parsed.id);
}
