// The one error of every failed server call. Its message is for the diagnostic log only:
// screens choose their own text from `status` and `code`.
export class ApiError extends Error {
  readonly status: number;
  readonly code?: string;

  constructor(message: string, status: number, code?: string) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    if (code !== undefined) this.code = code;
    // Keeps `instanceof ApiError` true where classes are compiled down and Error breaks the chain.
    Object.setPrototypeOf(this, new.target.prototype);
  }
}
