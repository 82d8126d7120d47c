import { useState } from 'react';

import type { JsonObject } from '../../api/json';
import { TEAM_ROLES, type TeamMember } from '../../models/team';
import { memberFormBody, memberFormStart, type MemberFormValues } from '../../utils/team_form';
import { PasswordField } from '../../widgets/auth_form_fields';
import { textBinder } from '../../widgets/form_fields';
import { FormField } from '../../widgets/auth_scaffold';
import { ChoiceField } from '../../widgets/choice_field';
import { TeamDialog } from './team_dialog';
import { useDialogWrite, type DialogWrite } from './use_dialog_write';

/**
 * Adds a member (no `member`) or edits one. The form checks nothing itself: "Add" / "Save" sends
 * the body, and a refusal stays in the open dialog with everything as typed.
 */
export function MemberFormDialog({
  member,
  onSave,
  onCancel,
}: {
  member?: TeamMember;
  onSave: DialogWrite<JsonObject>;
  onCancel: () => void;
}) {
  const isNew = member === undefined;
  const [values, setValues] = useState<MemberFormValues>(() => memberFormStart(member));
  const write = useDialogWrite(onSave);
  const text = textBinder(values, (patch: Partial<MemberFormValues>) =>
    setValues((v) => ({ ...v, ...patch })),
  );
  const bind = (name: keyof MemberFormValues) => ({ ...text(name), disabled: write.busy });
  return (
    <TeamDialog
      title={isNew ? 'Add member' : 'Edit member'}
      submitLabel={isNew ? 'Add' : 'Save'}
      busy={write.busy}
      error={write.error}
      onCancel={onCancel}
      onSubmit={() => void write.send(memberFormBody(values, isNew))}
      testID="member-form"
    >
      <FormField label="Name" testID="member-form-name" {...bind('name')} />
      {isNew ? (
        <FormField
          label="Username"
          help="3–60 chars"
          autoCapitalize="none"
          autoCorrect={false}
          testID="member-form-username"
          {...bind('username')}
        />
      ) : null}
      <FormField
        label="Email"
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        testID="member-form-email"
        {...bind('email')}
      />
      {isNew ? (
        <PasswordField
          label="Password"
          help="Min 8 chars"
          testID="member-form-password"
          {...bind('password')}
        />
      ) : null}
      <ChoiceField
        label="Role"
        value={values.role}
        choices={TEAM_ROLES}
        onChange={(role) => setValues((v) => ({ ...v, role }))}
        testID="member-form-role"
      />
    </TeamDialog>
  );
}
