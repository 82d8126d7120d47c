import { useCallback, useRef, useState } from 'react';
import { Dialog } from 'react-native-paper';

import { AppButton } from '../app_button';
import { AppTextInput } from '../app_text_input';
import { DialogPortal } from '../keyboard_room';
import { AppDialog } from '../app_dialog';

interface Prompt {
  title: string;
  hint: string;
  required: boolean;
  /** The text the field starts with: a note whose save failed is offered again. */
  initial?: string;
}

/**
 * A note dialog: `prompt` opens it and answers the note (surrounding blanks removed, possibly
 * empty) on "Save", or null on "Cancel". A required note keeps the dialog open while empty.
 */
export function useNotePrompt() {
  const [open, setOpen] = useState<Prompt | null>(null);
  const [text, setText] = useState('');
  const resolver = useRef<((note: string | null) => void) | null>(null);

  const prompt = useCallback((p: Prompt) => {
    resolver.current?.(null);
    setText(p.initial ?? '');
    setOpen(p);
    return new Promise<string | null>((resolve) => {
      resolver.current = resolve;
    });
  }, []);

  const finish = (note: string | null) => {
    const resolve = resolver.current;
    resolver.current = null;
    setOpen(null);
    resolve?.(note);
  };

  const save = () => {
    const note = text.trim();
    if (open?.required && note === '') return;
    finish(note);
  };

  const dialog = (
    <DialogPortal>
      <AppDialog visible={open !== null} onDismiss={() => finish(null)} testID="note-prompt">
        <Dialog.Title>{open?.title}</Dialog.Title>
        <Dialog.Content>
          <AppTextInput
            mode="outlined"
            multiline
            numberOfLines={3}
            autoFocus
            placeholder={open?.hint}
            accessibilityLabel={open?.hint}
            value={text}
            onChangeText={setText}
            testID="note-prompt-input"
          />
        </Dialog.Content>
        <Dialog.Actions>
          <AppButton onPress={() => finish(null)} testID="note-prompt-cancel">
            Cancel
          </AppButton>
          <AppButton mode="contained" onPress={save} testID="note-prompt-save">
            Save
          </AppButton>
        </Dialog.Actions>
      </AppDialog>
    </DialogPortal>
  );

  return { prompt, dialog };
}
