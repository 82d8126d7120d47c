import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Avatar, Text } from 'react-native-paper';

import { memberIsActive, memberIsAdmin, type TeamMember } from '../../models/team';
import { fontFamilies } from '../../theme/app_theme';
import { useAppTheme } from '../../theme/use_app_theme';
import { HeaderMenu } from '../../widgets/header_menu';

export type MemberAction = 'edit' | 'toggle' | 'reset';

const ADMIN_AVATAR = { color: '#283593', ground: '#E8EAF6' } as const;
const PERSON_AVATAR = { color: '#424242', ground: '#EEEEEE' } as const;

/** "@mere · admin", with " · disabled" for an account that cannot sign in. */
export function memberSubtitle(member: TeamMember): string {
  const parts = [`@${member.username}`, member.role];
  if (!memberIsActive(member)) parts.push('disabled');
  return parts.join(' · ');
}

/** One member of the team: avatar by role, name (grey when disabled), "You", and its menu. */
export const MemberTile = memo(function MemberTile({
  member,
  isMe,
  busy,
  onAction,
}: {
  member: TeamMember;
  isMe: boolean;
  busy: boolean;
  onAction: (member: TeamMember, action: MemberAction) => void;
}) {
  const theme = useAppTheme();
  const active = memberIsActive(member);
  const avatar = memberIsAdmin(member) ? ADMIN_AVATAR : PERSON_AVATAR;
  return (
    <View
      style={[styles.row, { borderBottomColor: theme.colors.outlineVariant }]}
      testID={`member-${member.id}`}
    >
      <Avatar.Icon
        size={40}
        icon={memberIsAdmin(member) ? 'shield-account' : 'account'}
        color={avatar.color}
        style={{ backgroundColor: avatar.ground }}
        testID={`member-${member.id}-avatar-${memberIsAdmin(member) ? 'admin' : 'person'}`}
      />
      <View style={styles.texts}>
        <View style={styles.titleLine}>
          <Text
            variant="bodyLarge"
            style={[styles.name, !active && { color: theme.colors.outline }]}
            testID={`member-${member.id}-name`}
          >
            {member.name}
          </Text>
          {isMe ? (
            <Text variant="labelSmall" style={{ color: theme.colors.outline }}>
              You
            </Text>
          ) : null}
        </View>
        <Text
          variant="bodyMedium"
          style={{ color: theme.colors.onSurfaceVariant }}
          testID={`member-${member.id}-subtitle`}
        >
          {memberSubtitle(member)}
        </Text>
      </View>
      <HeaderMenu
        testID={`member-${member.id}-menu`}
        accessibilityLabel={`Actions for ${member.name || member.username}`}
        disabled={busy}
        items={[
          { value: 'edit', title: 'Edit', icon: 'pencil-outline' },
          active
            ? { value: 'toggle', title: 'Disable', icon: 'account-off-outline' }
            : { value: 'toggle', title: 'Enable', icon: 'account-check-outline' },
          { value: 'reset', title: 'Reset password', icon: 'lock-reset' },
        ]}
        onSelect={(value) => onAction(member, value as MemberAction)}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingLeft: 16,
    paddingRight: 4,
    paddingVertical: 10,
    minHeight: 72,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  texts: { flex: 1, gap: 2 },
  titleLine: { flexDirection: 'row', alignItems: 'baseline', gap: 8 },
  name: { fontFamily: fontFamilies.semiBold, fontWeight: '600', flexShrink: 1 },
});
