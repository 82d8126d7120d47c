import type { QueryClient } from '@tanstack/react-query';

import type { Repository } from '../data/repository';
import { showBriefSnackBar } from '../widgets/mutation_feedback';

export function sentText(count: number): string {
  return count === 1 ? '1 change sent.' : `${count} changes sent.`;
}

/**
 * After a replay that sent writes: the data shown is read again (so the offline banner goes with
 * the new answer, and the writes show), and a brief snack bar says how many were sent. Answers how
 * to stop.
 */
export function announceSentWrites(repository: Repository, client: QueryClient): () => void {
  return repository.onReplaySent((count) => {
    showBriefSnackBar(sentText(count));
    void client.invalidateQueries({ refetchType: 'active' });
  });
}
