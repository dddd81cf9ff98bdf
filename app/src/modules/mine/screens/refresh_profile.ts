import { useEffect } from 'react';
import type { MineController } from '../controller/mine_controller';

/**
 * Pages that change the user's points (the mall, the wheel) read the profile again as they close, so
 * the profile tab under them never shows the balance from before the visit.
 */
export function useRefreshProfileOnClose(controller: MineController): void {
  useEffect(() => () => void controller.getUserInfo(), [controller]);
}
