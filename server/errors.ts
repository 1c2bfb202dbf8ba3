/** A refusal the service answers with its status and `{error: code, …details}`. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    readonly details: Record<string, unknown> = {},
  ) {
    // The code doubles as the error's message, so logs show it too.
    super(code);
  }
}

/**
 * These helpers only build the error; the caller has to throw it.
 */
export const badRequest = (what: string): ApiError => new ApiError(400, 'bad_request', { message: what });
export const forbidden = (): ApiError => new ApiError(403, 'forbidden');
export const notFound = (): ApiError => new ApiError(404, 'not_found');
/**
 * Shares status 403 with `forbidden` and `locked`; the code tells them apart.
 */
export const notPermitted = (right: string): ApiError => new ApiError(403, 'not_permitted', { right });
export const locked = (): ApiError => new ApiError(403, 'locked');
