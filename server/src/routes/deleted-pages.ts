// The query of the recycle bin's two loads.

/** The recycle bin counts pages from 1. */
export const deletedPageQuerySchema = {
  type: 'object',
  properties: {
    page: { type: 'integer', minimum: 1, maximum: 1000000, default: 1 },
    page_size: { type: 'integer', minimum: 1, maximum: 200, default: 20 },
    user_timezone: { type: 'string', maxLength: 64 },
  },
} as const;

export interface DeletedPageQuery {
  page: number;
  page_size: number;
  user_timezone?: string;
}

/** How long deleted items stay in the recycle bin. */
export const RECYCLE_BIN_SECONDS = 30 * 24 * 60 * 60;
