import sampleDocument from './sampleApp.json';

/**
 * The guide this build ships with ("Zefra Harbour", a walk around an imaginary old town): one
 * complete app document, shown in APP mode and served by the device host as a remote app too.
 * A build for a real guide replaces sampleApp.json with that guide's document.
 *
 * A start reads the document from its file (`sampleAppFile.ts`), not from here: this module puts
 * the whole document into the code of whoever imports it (the demo screens, tests).
 */

/** One JSON record of the configuration (app, collection or card), read by the models. */
export type ConfigRecord = Record<string, unknown>;

/** Ids of the cards or collections that belong to the app, with the time of the list. */
export interface MemberList {
  members: string[];
  ts: number;
}

/** The document as the content server delivers it for one app. */
export interface CompleteAppDocument {
  app: ConfigRecord & { id: string };
  collections: Record<string, ConfigRecord>;
  cards: Record<string, ConfigRecord>;
  collectionMembers: string[];
  cardMembers: string[];
  meta: { ts: number };
}

const document: CompleteAppDocument = sampleDocument;

/** The document itself. Models may write tracking ids into card contents; use a fresh copy to avoid sharing. */
export const sampleAppDocument: CompleteAppDocument = document;

export const SAMPLE_APP_ID: string = document.app.id;

/** The built-in app record. */
export const builtInAppConfig: ConfigRecord = document.app;

/** The built-in collection records, by id. */
export const builtInCollections: Record<string, ConfigRecord> = document.collections;

/** The built-in card records, by id. */
export const builtInCards: Record<string, ConfigRecord> = document.cards;

export const builtInCollectionMembers: MemberList = {
  members: document.collectionMembers,
  ts: document.meta.ts,
};

export const builtInCardMembers: MemberList = { members: document.cardMembers, ts: document.meta.ts };

/** A deep copy of the document that shares nothing with the records above. */
export function freshSampleAppDocument(): CompleteAppDocument {
  return structuredClone(document);
}
