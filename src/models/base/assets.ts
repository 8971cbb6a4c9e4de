/** Turns an asset path into the address to load the asset from. */
export interface AssetResolver {
  url(path: string): string;
}

/** The resolver a model holds until a store injects the real one: paths are handed out unchanged. */
export const identityAssetResolver: AssetResolver = Object.freeze({
  url: (path: string) => path,
});

/** Anything that takes a resolver and hands it on to what it holds. */
export interface AssetResolverHolder {
  injectAssetResolver(resolver: AssetResolver): void;
}

/** The card ids and collection ids a model refers to; duplicates are kept. */
export interface ContentReferences {
  cards: string[];
  collections: string[];
}

export function emptyReferences(): ContentReferences {
  return { cards: [], collections: [] };
}

/** Concatenates reference records into a new one, keeping order and duplicates. */
export function concatReferences(...records: readonly ContentReferences[]): ContentReferences {
  const result = emptyReferences();
  for (const record of records) {
    result.cards.push(...record.cards);
    result.collections.push(...record.collections);
  }
  return result;
}
