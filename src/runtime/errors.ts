/**
 * Typed errors of the runtime layer. Each class has a literal `name` and says which method and,
 * where there is one, which address failed, so a caller can tell failures apart with the guards.
 */

/** A facility (or one of its methods) that this platform does not have. */
export class UnavailableError extends Error {
  override readonly name = 'unavailable' as const;
  constructor(readonly method: string) {
    super(`${method}: unavailable on this platform`);
  }
}

/** A transport failure: no reply, a time-out or an aborted request. */
export class HttpError extends Error {
  override readonly name = 'HttpError' as const;
  constructor(
    readonly method: string,
    readonly url: string,
    readonly reason: 'timeout' | 'network' | 'abort',
    detail = '',
  ) {
    super(`${method} ${url}: ${reason}${detail ? ` (${detail})` : ''}`);
  }
}

/** Storage that cannot be read or written. */
export class StorageError extends Error {
  override readonly name = 'StorageError' as const;
  constructor(
    readonly method: string,
    readonly key: string,
    detail = '',
  ) {
    super(`${method} ${key}: storage failed${detail ? ` (${detail})` : ''}`);
  }
}

export function isUnavailableError(error: unknown): error is UnavailableError {
  return error instanceof Error && error.name === 'unavailable';
}

export function isHttpError(error: unknown): error is HttpError {
  return error instanceof Error && error.name === 'HttpError';
}

export function isStorageError(error: unknown): error is StorageError {
  return error instanceof Error && error.name === 'StorageError';
}

/** Why the camera could not be used: none at all, refused by the user, not found, or it failed. */
export type CameraFailure = 'unavailable' | 'denied' | 'notFound' | 'failed';

/** The camera a scanner asked for could not be opened. */
export class ScannerCameraError extends Error {
  override readonly name = 'ScannerCameraError' as const;
  constructor(
    readonly reason: CameraFailure,
    detail = '',
  ) {
    super(`scanner: camera ${reason}${detail ? ` (${detail})` : ''}`);
  }
}

/**
 * Why a scan ended without a code: the code reader could not be loaded (`reader`), the picked
 * file is not a picture the reader takes (`notPicture`), or no code could be read in it (`noCode`).
 */
export type ScanFailure = 'reader' | 'notPicture' | 'noCode';

export class ScanError extends Error {
  override readonly name = 'ScanError' as const;
  constructor(
    readonly method: string,
    readonly reason: ScanFailure,
    detail = '',
  ) {
    super(`${method}: ${reason}${detail ? ` (${detail})` : ''}`);
  }
}

export function isScannerCameraError(error: unknown): error is ScannerCameraError {
  return error instanceof Error && error.name === 'ScannerCameraError';
}

export function isScanError(error: unknown): error is ScanError {
  return error instanceof Error && error.name === 'ScanError';
}
