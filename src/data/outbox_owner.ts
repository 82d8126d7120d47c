import type { OutboxAccount } from '../db/local_store';

/** The signed-in account: queued writes and cached reads belong to one. */
export interface Account {
  userId: number;
  farmId: number;
  /** Shown while this account's queued writes wait for it to sign in again. */
  name: string;
}

/** Queued writes (or refusals) that wait for someone, by whom they wait for. */
export interface WaitingGroup {
  name: string;
  count: number;
}

export function sameAccount(a: OutboxAccount | Account, b: OutboxAccount | Account): boolean {
  return a.userId === b.userId && a.farmId === b.farmId;
}

/** One text per account, '' for what older builds stored without one. */
export function accountKey(account: OutboxAccount | Account | null | undefined): string {
  return account ? `a${account.userId}.${account.farmId}` : '';
}
