import type { ApiRepository } from '../../api/api_repository';
import { Controller } from '../../core';

/** The sign-in page's form state and operations. */
export class AuthController extends Controller {
  constructor(readonly repository: ApiRepository) {
    super();
  }
}
