import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Avatar, Text } from 'react-native-paper';

import {
  memberHasShedPin,
  memberIsActive,
  memberIsAdmin,
  type TeamMember,
} from '../../models/team';
import { fontFamilies } from '../../theme/app_theme';
import { useAppTheme } from '../../theme/use_app_theme';
import { AppIcon } from '../../widgets/app_icon';
import { HeaderMenu } from '../../widgets/header_menu';

export type MemberAction = 'edit' | 'toggle' | 'reset' | 'reset-pin';

const ADMIN_AVATAR = { color: '#283593', ground: '#E8EAF6' } as const;
const PERSON_AVATAR = { color: '#424242', ground: '#EEEEEE' } as const;

/** "@mere · admin", with " · disabled" for an account that cannot sign in. */
export function memberSubtitle(member: TeamMember): string {
  const parts = [`@${member.username}`, member.role];
  if (!memberIsActive(member)) parts.push('disabled');
  return parts.join(' · ');
}

/** "Shed PIN locked · 12 min left" while wrong PINs lock the member's shed profile, else null. */
export function shedPinLockText(member: TeamMember): string | null {
  if (member.shedPinLockedMinutes <= 0) return null;
  return `Shed PIN locked · ${member.shedPinLockedMinutes} min left`;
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
  const locked = shedPinLockText(member);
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
        {locked ? (
          <View style={styles.lockLine}>
            <AppIcon name="lock-clock" size={16} color={theme.colors.error} />
            <Text
              variant="labelMedium"
              style={{ color: theme.colors.error }}
              testID={`member-${member.id}-pin-locked`}
            >
              {locked}
            </Text>
          </View>
        ) : null}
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
          ...(memberHasShedPin(member)
            ? [{ value: 'reset-pin', title: 'Reset shed PIN', icon: 'dialpad' } as const]
            : []),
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
  lockLine: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  name: { fontFamily: fontFamilies.semiBold, fontWeight: '600', flexShrink: 1 },
});
