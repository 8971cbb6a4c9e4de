import { appFiles } from '@/platform/appFiles';
import type { CompleteAppDocument } from './sampleApp';
import address from './sampleApp.json?url&no-inline';

/**
 * Where the build puts the guide it ships with: a file of the app's own beside its code, read as
 * JSON data when the start loads it (and asked for ahead by the page, with the start-up code).
 */
export const SAMPLE_APP_FILE: string = address;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The guide this build ships with, read anew from its file: a copy that shares nothing. */
export async function readSampleAppDocument(): Promise<CompleteAppDocument> {
  const document = await appFiles.readJson(SAMPLE_APP_FILE);
  if (
    !isRecord(document) ||
    !isRecord(document.app) ||
    typeof document.app.id !== 'string' ||
    !isRecord(document.collections) ||
    !isRecord(document.cards) ||
    !Array.isArray(document.collectionMembers) ||
    !Array.isArray(document.cardMembers) ||
    !isRecord(document.meta)
  ) {
    throw new Error(`The built-in guide's file is not an app document: ${SAMPLE_APP_FILE}`);
  }
  return document as unknown as CompleteAppDocument;
}
