// Fishing spots as the start-up sees them: hidden without a signed-in user.
// The spots themselves come with the fishing-spots work.
import type { RecordingRecord } from './download.js';

export let fishingSpots: unknown = null;

export async function initFishingSpots(session: { user?: { id?: string } | null } | null | undefined, rec: RecordingRecord): Promise<void> {
  void rec;
  if (!session?.user?.id) {
    for (const id of ['fsAddBtn', 'fsHotspotsBtn']) document.getElementById(id)?.classList.add('hidden');
    return;
  }
  fishingSpots = null;
}
