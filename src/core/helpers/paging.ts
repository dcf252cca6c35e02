import type { PagedList } from '../types';
import { recordsOf } from './records';

// The paged-list rule of every list call: pages from 1, the next while the last says more follow.

/** A page as the screens read it: a reply without a list counts as an empty last page. */
export function toPage<T>(body: unknown): PagedList<T> {
  const reply = (body ?? {}) as Partial<PagedList<T>>;
  return {
    data: recordsOf<T & object>(reply.data),
    pagination: { ...reply.pagination, has_next_page: reply.pagination?.has_next_page === true },
  };
}

/** The next page is the number of pages loaded plus 1, while the last one says there is more. */
export function nextPageOf(
  last: { pagination?: { has_next_page?: boolean } } | undefined,
  pages: readonly unknown[],
): number | undefined {
  return last?.pagination?.has_next_page ? pages.length + 1 : undefined;
}

/** All loaded pages joined in page order. */
export function joinPages<T>(pages: readonly PagedList<T>[] | undefined): T[] {
  return pages?.flatMap((page) => page.data) ?? [];
}
