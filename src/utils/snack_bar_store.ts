import { create } from 'zustand';

export interface SnackAction {
  label: string;
  onPress: () => void;
}

export interface SnackMessage {
  id: number;
  message: string;
  action?: SnackAction;
  /** How long it shows when it has no action; the brief default otherwise. */
  durationMs?: number;
}

interface SnackBarState {
  current: SnackMessage | null;
  /** Waiting for the current one to finish leaving. */
  next: SnackMessage | null;
  visible: boolean;
  show(message: string, action?: SnackAction, durationMs?: number): void;
  dismiss(): void;
  /** Called by the host once the dismissed snack bar has gone. */
  onGone(): void;
}

let nextId = 1;

/** One app-wide snack bar: a new one dismisses the one showing at once, then follows it. */
export const useSnackBarStore = create<SnackBarState>((set, get) => ({
  current: null,
  next: null,
  visible: false,
  show(message, action, durationMs) {
    const snack = { id: nextId++, message, action, durationMs };
    if (get().current && get().visible) set({ next: snack, visible: false });
    else if (get().current) set({ next: snack });
    else set({ current: snack, visible: true });
  },
  dismiss() {
    set({ visible: false });
  },
  onGone() {
    const { next } = get();
    set({ current: next, next: null, visible: next != null });
  },
}));
