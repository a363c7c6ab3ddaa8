/** The one error a reader raises: a field that holds something it cannot take. */
export class WireReadError extends Error {
  constructor(
    readonly field: string,
    detail: string,
  ) {
    super(`${field}: ${detail}`);
    this.name = "WireReadError";
  }
}
