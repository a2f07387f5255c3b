// The error every platform twin throws for a failure of its own. Its message is for developers;
// the app gives the user its own text for the kind.
import { type FailureKind, type PlatformFailure } from './types';

export class PlatformError extends Error implements PlatformFailure {
  constructor(
    readonly kind: FailureKind,
    readonly detail?: string,
    options?: ErrorOptions,
  ) {
    super(detail === undefined ? kind : `${kind} (${detail})`, options);
    this.name = 'PlatformError';
  }
}

/**
 * The database is in use by another instance of the app (on the web, another tab) and cannot be
 * opened here now. `released` settles once the other lets it go; opening again then succeeds.
 */
export class SqliteBusyError extends Error {
  readonly kind = 'busy';

  constructor(readonly released: Promise<void>) {
    super('the database is open in another instance of the app');
    this.name = 'SqliteBusyError';
  }
}
