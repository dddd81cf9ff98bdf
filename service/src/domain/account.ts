import { phoneMarks } from '../db/phone_marks';
import { users } from '../db/users';
import { phoneDigest } from '../lib/tokens';
import type { Services } from './services';

/** Cancels the account: the user, their entries and sessions go; what the number has used stays. */
export async function cancelAccount({ store, phoneKey }: Services, userId: number): Promise<void> {
  await store.tx(async (q) => {
    // Locks the user's row, so no entry is added while the account goes.
    await users.raiseRevision(q, userId);
    const phone = (await users.phone(q, userId))!;
    // Accounts made before welcome points were recorded get their record now, before the number is gone.
    await phoneMarks.markWelcomed(q, phoneDigest(phoneKey, phone));
    // Orders stay, unlinked, as the record of what was promised; the number's limits stay under its digest.
    await users.remove(q, userId, phone);
  });
}
