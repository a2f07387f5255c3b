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
