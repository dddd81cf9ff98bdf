import type { ApiRepository } from '../../../api/api_repository';
import { isOk, isPayload, type Payload } from '../../../api/payload';
import { Controller } from '../../../core';

/** The profile tab's controller, shared with every page reached from it; registered by the main page. */
export class MineController extends Controller {
  /** `info` of the last successful user-information reply. */
  userInfo: Payload = {};

  constructor(readonly repository: ApiRepository) {
    super();
  }

  override onReady(): void {
    void this.getUserInfo();
  }

  /** Reloads the profile; a failed reply keeps the last one. */
  async getUserInfo(): Promise<void> {
    const reply = await this.repository.getUserInfoData();
    if (!isOk(reply)) return;
    this.userInfo = isPayload(reply.info) ? reply.info : {};
    this.update();
  }

  // Profile pages: export, feedback, contact, settings.

  // Rewards: points mall and prize wheel.
}
