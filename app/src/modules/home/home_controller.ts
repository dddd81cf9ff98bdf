import type { ApiRepository } from '../../api/api_repository';
import { Controller } from '../../core';

/** The main page's controller: the tab selection and the bills data. */
export class HomeController extends Controller {
  constructor(readonly repository: ApiRepository) {
    super();
  }
}
