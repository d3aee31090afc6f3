import { Type, type TSchema } from '@sinclair/typebox';
import { MAX_ID } from './common.ts';

/** Largest page any list answers; a larger `per_page` is served at this size. */
const MAX_PER_PAGE = 100;
const DEFAULT_PER_PAGE = 20;

/** Query members of a paged list ("?per_page=50&page=2"). */
export const PageQueryFields = {
  per_page: Type.Optional(Type.Integer({ minimum: 1, title: 'per_page', errorMessage: 'per_page harus bilangan bulat 1 atau lebih.' })),
  page: Type.Optional(
    Type.Integer({ minimum: 1, maximum: MAX_ID, title: 'page', errorMessage: 'page harus bilangan bulat 1 atau lebih.' }),
  ),
};

/** A paged answer: `data` holds one page, newest first; `next_page` is null on the last page. */
export function PageSchema<T extends TSchema>(item: T) {
  return Type.Object({
    data: Type.Array(item),
    current_page: Type.Integer(),
    per_page: Type.Integer(),
    next_page: Type.Union([Type.Integer(), Type.Null()]),
  });
}

export interface PageRequest {
  page: number;
  perPage: number;
  offset: number;
}

/** The page asked for, with `per_page` bounded to 1..MAX_PER_PAGE. */
export function pageRequest(query: { per_page?: number; page?: number }): PageRequest {
  const perPage = Math.min(Math.max(query.per_page ?? DEFAULT_PER_PAGE, 1), MAX_PER_PAGE);
  const page = query.page ?? 1;
  return { page, perPage, offset: (page - 1) * perPage };
}

/**
 * Builds the answer from up to `perPage + 1` rows fetched (the extra row only tells that a next
 * page exists, so no count query is needed).
 */
export function pageOf<T>(rows: readonly T[], request: PageRequest) {
  const hasMore = rows.length > request.perPage;
  return {
    data: hasMore ? rows.slice(0, request.perPage) : [...rows],
    current_page: request.page,
    per_page: request.perPage,
    next_page: hasMore ? request.page + 1 : null,
  };
}
