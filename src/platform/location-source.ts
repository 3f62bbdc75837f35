/** One reading of the device location service. */
export interface LocationFix {
  /** Decimal degrees (WGS 84). */
  readonly latitude: number;
  readonly longitude: number;
  /** Reported horizontal accuracy in metres. */
  readonly accuracy: number;
  /** When the reading was taken, in milliseconds since the epoch. */
  readonly timestamp: number;
}

/** A location problem the user can act on; its message is shown unchanged. */
export class LocationIssue extends Error {
  override readonly name = 'LocationIssue';
  /** The same request may succeed without the user changing a setting or a permission. */
  readonly retryable: boolean;

  constructor(message: string, retryable: boolean) {
    super(message);
    this.retryable = retryable;
  }

  override toString(): string {
    return this.message;
  }
}

/** How the location service itself refused, for failures that are not a `LocationIssue`. */
export type LocationFailureKind = 'permission-denied' | 'disabled' | 'unsupported' | 'other';

/**
 * A failure of the location service passed on as it came, with what kind of failure it was:
 * the service reports these with codes of its own, which only the adapter knows how to read.
 */
export class LocationServiceFailure extends Error {
  override readonly name = 'LocationServiceFailure';
  readonly kind: LocationFailureKind;

  constructor(kind: LocationFailureKind, cause: unknown) {
    super(`Location service failure (${kind})`, { cause });
    this.kind = kind;
  }
}

/**
 * The app's access to the device location. `current` checks that location is on, asks for
 * permission when needed and gives one high-accuracy reading; it fails with a `LocationIssue`
 * or a `LocationServiceFailure`.
 */
export interface LocationSource {
  current(): Promise<LocationFix>;
}

export const locationIssues = {
  off: () => new LocationIssue('Activa la ubicación del dispositivo.', true),
  blocked: () =>
    new LocationIssue(
      'Permiso bloqueado. Activa ubicación en los ajustes del dispositivo o navegador.',
      false,
    ),
  refused: () =>
    new LocationIssue('No autorizaste la ubicación. Puedes reintentar cuando estés listo.', false),
  noSignal: () => new LocationIssue('No hay señal GPS reciente. Acércate a un lugar abierto.', true),
};
