import type { ApiRepository } from '../../api/api_repository';
import type { Category } from '../../api/endpoints';
import { isOk, read } from '../../api/payload';

/** Entry kinds, for categories and entries alike. */
export const EXPENSE = 1;
export const INCOME = 2;

/** Categories asked for per kind, and the most kept. */
const CATEGORY_LIMIT = 2000;

/** The categories of one kind, as received; null when the service did not give them. */
export async function fetchCategories(repository: ApiRepository, type: number): Promise<Category[] | null> {
  const reply = await repository.getBookingCategories({ type, page: 1, limit: CATEGORY_LIMIT });
  if (!isOk(reply)) return null;
  // A service that sends more than was asked for gets no more room than that.
  return read.list(reply.info, 'list').slice(0, CATEGORY_LIMIT);
}
