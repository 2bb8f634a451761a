/*
 * Checks when the offer to sync all history may be made, using a fresh in-memory storage for each
 * test. The calls depend on their order, since taking the offer also records it for the account
 * that claimed the sync data last.
 */
import { LocalStorage, LocalStorageBoxes } from '@/core/storage/LocalStorage';
import { InMemoryBoxStore } from '@/platform/InMemoryBoxStore';
import { takeHistoryOffer } from './historyOffer';

async function storage(): Promise<LocalStorage> {
  return new LocalStorage({ boxes: await LocalStorageBoxes.open(new InMemoryBoxStore()) });
}

describe('the offer of the whole history after a sync', () => {
  it('is made once per account on the phone', async () => {
    const phone = await storage();
    await phone.claimSyncDataFor('ada');
    expect(await takeHistoryOffer(phone)).toBe(true);
    expect(await takeHistoryOffer(phone)).toBe(false);
    await phone.claimSyncDataFor('grace');
    expect(await takeHistoryOffer(phone)).toBe(true);
    // Returning to the first account must find its mark intact: the answers run true, false, true,
    // false.
    await phone.claimSyncDataFor('ada');
    expect(await takeHistoryOffer(phone)).toBe(false);
  });

  it('is not made while a whole-history sync is under way', async () => {
    const phone = await storage();
    // The offer has not been marked yet, so the false below can come only from this unfinished
    // run, whose next position lies between from and until.
    await phone.saveHistoryBackfill(
      JSON.stringify({
        from: '2024-01-01T00:00:00.000+01:00',
        until: '2025-03-06T14:00:00.000+01:00',
        next: '2024-05-01T00:00:00.000+02:00',
      }),
    );
    expect(await takeHistoryOffer(phone)).toBe(false);
  });
});
