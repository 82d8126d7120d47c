import { useCallback, useRef, useState } from 'react';
import { Dialog, Text } from 'react-native-paper';

import { AppButton } from './app_button';
import { DialogPortal } from './keyboard_room';
import { AppDialog } from './app_dialog';

interface Question {
  title: string;
  text: string;
  yesLabel: string;
  /** The label of the button that answers no; "Cancel" unless given. */
  noLabel?: string;
}

/**
 * The app's confirm dialog: `ask` opens it and answers true for the yes button, false for
 * "Cancel" or any other way of closing it. The caller renders `dialog`.
 */
export function useConfirmDialog() {
  const [question, setQuestion] = useState<Question | null>(null);
  const resolver = useRef<((answer: boolean) => void) | null>(null);

  const ask = useCallback((q: Question) => {
    resolver.current?.(false);
    setQuestion(q);
    return new Promise<boolean>((resolve) => {
      resolver.current = resolve;
    });
  }, []);

  const answer = (value: boolean) => {
    const resolve = resolver.current;
    resolver.current = null;
    setQuestion(null);
    resolve?.(value);
  };

  const dialog = (
    <DialogPortal>
      <AppDialog
        visible={question !== null}
        onDismiss={() => answer(false)}
        testID="confirm-dialog"
      >
        <Dialog.Title>{question?.title}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{question?.text}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <AppButton onPress={() => answer(false)} testID="confirm-no">
            {question?.noLabel ?? 'Cancel'}
          </AppButton>
          <AppButton mode="contained" onPress={() => answer(true)} testID="confirm-yes">
            {question?.yesLabel}
          </AppButton>
        </Dialog.Actions>
      </AppDialog>
    </DialogPortal>
  );

  return { ask, dialog };
}
