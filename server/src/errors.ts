/** A failure that the service answers with the error envelope. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
    readonly details: Record<string, unknown> = {},
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export const notFound = (message = 'Not found') => new ApiError(404, 'NOT_FOUND', message);

/** 400 VALIDATION_ERROR whose details map each field name to its messages. */
export const validationError = (details: Record<string, string[]>, message = 'Invalid request body') =>
  new ApiError(400, 'VALIDATION_ERROR', message, details);

export const unauthorized = (message = 'Authentication required') =>
  new ApiError(401, 'UNAUTHORIZED', message);

export const forbidden = (message = 'Not allowed') => new ApiError(403, 'FORBIDDEN', message);

export const conflict = (message: string) => new ApiError(409, 'CONFLICT', message);

export const rateLimited = (message = 'Too many attempts, try again later') =>
  new ApiError(429, 'RATE_LIMITED', message);
