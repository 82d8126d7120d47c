import { Stack } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { FAB } from 'react-native-paper';

import { ApiException, GENERIC_FAILURE_MESSAGE } from '../../api/api_exception';
import type { JsonObject } from '../../api/json';
import { memberIsActive, type TeamMember } from '../../models/team';
import { useProvider } from '../../providers/container_context';
import { apiClientProvider } from '../../providers/core_providers';
import { afterTeamWrite, usersProvider } from '../../providers/team_providers';
import { useAppTheme } from '../../theme/use_app_theme';
import { failureText } from '../../utils/failure_text';
import { useKeyedWrite } from '../../widgets/use_write';
import { CachedDataView, RefreshableScroll } from '../../widgets/cached_data_view';
import { useConfirmDialog } from '../../widgets/confirm_dialog';
import { MemberFormDialog } from './member_form_dialog';
import { MemberTile, type MemberAction } from './member_tile';
import { PasswordDialog } from './password_dialog';
import { spacing } from '../../theme/tokens';

export const NOT_ADMIN_MESSAGE = 'Only admins can manage the team.';

type OpenDialog =
  { kind: 'add' } | { kind: 'edit'; member: TeamMember } | { kind: 'password'; member: TeamMember };

function teamErrorText(error: Error): string {
  if (error instanceof ApiException && error.statusCode === 403) return NOT_ADMIN_MESSAGE;
  return failureText(error);
}

/**
 * The farm's team for its admins: the list (from the cache when offline), adding and editing
 * members, disabling and enabling them, setting a new password and resetting a member's shed PIN
 * (which also lifts its lock after wrong PINs, shown on the row while it holds). The writes go straight to the
 * service and are never queued: without a connection they fail with its message.
 */
export function UsersScreen() {
  const theme = useAppTheme();
  const api = useProvider(apiClientProvider);
  const { run, busyOf, isMounted } = useKeyedWrite<number | 'dialog'>();
  const query = usersProvider.use(undefined);
  const [dialog, setDialog] = useState<OpenDialog | null>(null);
  const confirm = useConfirmDialog();

  /** A dialog's write: the dialog closes when it went through and stays as typed when refused. */
  const closingOnSuccess = async (write: () => Promise<unknown>, success: string) => {
    let refusal: string | null = null;
    const outcome = await run('dialog', write, {
      success,
      refresh: afterTeamWrite,
      // The dialog tells the refusal itself, over where a snack bar would be.
      onFailure: (message) => {
        refusal = message;
      },
      onDone: () => setDialog(null),
    });
    return outcome.done ? null : (refusal ?? GENERIC_FAILURE_MESSAGE);
  };

  /** A write from a member's row menu: the row's menu is disabled until it ends. */
  const _rowWrite = async (member: TeamMember, write: () => Promise<unknown>, success: string) => {
    await run(member.id, write, { success, refresh: afterTeamWrite });
  };

  const _toggle = (member: TeamMember) =>
    _rowWrite(
      member,
      () => api.post(`/users/${member.id}/toggle`),
      memberIsActive(member) ? 'User disabled.' : 'User enabled.',
    );

  /** Clears the member's shed PIN (and any lock after wrong PINs), once the admin confirms. */
  const _resetShedPin = async (member: TeamMember) => {
    const name = member.name || member.username;
    const yes = await confirm.ask({
      title: 'Reset shed PIN?',
      text: `${name} will set up their profile again, with a new PIN, the next time they pick their name on the shed tablet. This also lifts a lock after wrong PINs.`,
      yesLabel: 'Reset PIN',
    });
    if (!yes || !isMounted()) return;
    await _rowWrite(
      member,
      () => api.post(`/shared/workers/${member.workerProfileId}/reset`),
      'Shed PIN reset.',
    );
  };

  const onAction = (member: TeamMember, action: MemberAction) => {
    if (action === 'edit') setDialog({ kind: 'edit', member });
    else if (action === 'reset') setDialog({ kind: 'password', member });
    else if (action === 'reset-pin') void _resetShedPin(member);
    else void _toggle(member);
  };

  const showsData = query.data !== undefined && !(query.isError && !query.isFetching);
  const close = () => setDialog(null);

  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <Stack.Screen options={{ title: 'Team' }} />
      <CachedDataView query={query} errorText={teamErrorText}>
        {(team, header, refresh) => (
          <RefreshableScroll onRefresh={refresh} contentContainerStyle={styles.content}>
            {header ? <View style={styles.banner}>{header}</View> : null}
            {team.users.map((member) => (
              <MemberTile
                key={member.id}
                member={member}
                isMe={member.id === team.meId}
                busy={busyOf(member.id)}
                onAction={onAction}
              />
            ))}
            <View style={styles.endSpace} />
          </RefreshableScroll>
        )}
      </CachedDataView>
      {showsData ? (
        <FAB
          icon="account-plus"
          label="Add"
          style={styles.fab}
          onPress={() => setDialog({ kind: 'add' })}
          testID="team-add"
        />
      ) : null}
      {dialog?.kind === 'add' ? (
        <MemberFormDialog
          onSave={(body: JsonObject) =>
            closingOnSuccess(() => api.post('/users', body), 'Team member added.')
          }
          onCancel={close}
        />
      ) : null}
      {dialog?.kind === 'edit' ? (
        <MemberFormDialog
          key={dialog.member.id}
          member={dialog.member}
          onSave={(body: JsonObject) =>
            closingOnSuccess(() => api.post(`/users/${dialog.member.id}`, body), 'User updated.')
          }
          onCancel={close}
        />
      ) : null}
      {dialog?.kind === 'password' ? (
        <PasswordDialog
          key={dialog.member.id}
          name={dialog.member.name}
          onReset={(password: string) =>
            closingOnSuccess(
              () => api.post(`/users/${dialog.member.id}/reset-password`, { password }),
              'Password reset.',
            )
          }
          onCancel={close}
        />
      ) : null}
      {confirm.dialog}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingHorizontal: 0, width: '100%', maxWidth: 720, alignSelf: 'center' },
  banner: { paddingHorizontal: spacing.lg },
  endSpace: { height: 80 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
