/** An answer or a cached copy that is JSON but no app document: nothing of it can be shown. */
export class AppDocumentError extends Error {
  override name = 'AppDocumentError';
}
