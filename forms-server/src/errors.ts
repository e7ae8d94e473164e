import type { DeliveryTexts, PageTexts } from './text/types.js';

/**
 * A request that can't be answered as asked. The one error handler answers it with
 * `statusCode`, in the form the route answers in: a page shows `text` from the page texts of
 * the request's language, the print request the delivery text, everything else `message`.
 */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly text?: keyof PageTexts | keyof DeliveryTexts,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'HttpError';
  }
}
