import { useState } from 'react';

import { PasswordField } from '../../widgets/auth_form_fields';
import { TeamDialog } from './team_dialog';
import { useDialogWrite, type DialogWrite } from './use_dialog_write';

/** Sets a member's new password; the text is sent exactly as typed, empty included. */
export function PasswordDialog({
  name,
  onReset,
  onCancel,
}: {
  name: string;
  onReset: DialogWrite<string>;
  onCancel: () => void;
}) {
  const [password, setPassword] = useState('');
  const write = useDialogWrite(onReset);
  return (
    <TeamDialog
      title={`Reset password — ${name}`}
      submitLabel="Reset"
      busy={write.busy}
      error={write.error}
      onCancel={onCancel}
      onSubmit={() => void write.send(password)}
      testID="password-dialog"
    >
      <PasswordField
        label="New password"
        help="Min 8 chars"
        value={password}
        onChangeText={setPassword}
        disabled={write.busy}
        onDone={() => void write.send(password)}
        testID="password-dialog-field"
      />
    </TeamDialog>
  );
}
