import { create } from 'zustand';

export interface SnackAction {
  label: string;
  onPress: () => void;
}

export interface SnackMessage {
  id: number;
  message: string;
  action?: SnackAction;
  /** How long it shows; without it, the brief duration, or the longer one with an action. */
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

/**
 * The height kept clear at the bottom of the screen for snack bars: the tab bar's, while the
 * signed-in shell shows one (a snack bar never covers the tabs), and `footer`, the pinned main
 * button of the form shown (a snack bar never covers the button that answers it).
 */
export const useSnackBarClearance = create<{ bottom: number; footer: number }>(() => ({
  bottom: 0,
  footer: 0,
}));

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
