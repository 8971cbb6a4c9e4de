/**
 * Reports what the user views to the native analytics. Until the analytics module is wired this is a
 * quiet stand-in: every call is accepted and nothing is reported.
 */
export const analyticsService = {
  /** Binds the service to the stores; only the first call of the app's life does anything. */
  setup(): void {},
  logViewCard(_cardId: string, _name: string | undefined): void {},
  logViewCollection(_collectionId: string, _name: string | undefined): void {},
};

export default analyticsService;
