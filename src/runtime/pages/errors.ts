/** A navigation that cannot be carried out: unknown page, bad address, wrong kind of page, or a page that failed to load. */
export class NavigationError extends Error {
  override readonly name = 'NavigationError' as const;
  constructor(
    readonly method: string,
    readonly url: string,
    readonly reason: string,
  ) {
    super(`${method} ${url}: ${reason}`);
  }
}

export function isNavigationError(error: unknown): error is NavigationError {
  return error instanceof Error && error.name === 'NavigationError';
}
