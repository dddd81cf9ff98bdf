import type { ApiRepository } from '../../../api/api_repository';
import { Controller } from '../../../core';

/** The entry page's state: categories of both kinds, the chosen day, and sending an entry. */
export class AccountController extends Controller {
  constructor(readonly repository: ApiRepository) {
    super();
  }
}
