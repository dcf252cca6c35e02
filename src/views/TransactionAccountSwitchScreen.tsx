/*
 * Lists the possible owners as rows and hands the picked id to the callback in the route params
 * before going back. The user and the partner come from the auth store, while the ticked row comes
 * from the id in the params. Without a user only the header is drawn, and without a partner only
 * the user's own row and the share button.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Pressable, StyleSheet, View } from 'react-native';

import { useAuthStore } from '../core/auth-store/useAuthStore';
import { t } from '../core/i18n';
import type { RootStackParamList } from '../core/navigation/routes';
import { Avatar } from '../ui/Avatar';
import { useTheme } from '../ui/theme';
import { ContainerLayout } from '../ui/ContainerLayout';
import { AppButton } from '../ui/AppButton';
import { AppText } from '../ui/AppText';
import { Header } from '../ui/Header';
import { sh, sw } from '../ui/sizing';
import { SizedBox } from '../ui/SizedBox';
import { VectorIcon } from '../ui/VectorIcon';

type Props = NativeStackScreenProps<RootStackParamList, 'TransactionAccountSwitchScreen'>;

/** Chooses whose transactions the caller shows: the user's, the partner's, or both. */
export function TransactionAccountSwitchScreen({ navigation, route }: Props) {
  const user = useAuthStore((state) => state.user);
  // An empty id becomes undefined as well, so that it ticks the row for both. An id that matches
  // no drawn row ticks nothing, as does undefined when there is no partner.
  const current = route.params?.userId || undefined;
  // "Both together" is reported as no id at all; the caller's action takes an optional id.
  // After a reload from the web address there is no caller, and a choice only goes back.
  const onSelect = route.params?.onSelect;
  const partner = user?.sharedUserInfo ?? undefined;

  // Reports first and leaves second, so the caller has the new id before this screen starts to
  // close. Choosing the row that is already ticked reports it again.
  const choose = (userId: string | undefined) => {
    onSelect?.(userId);
    navigation.goBack();
  };

  return (
    <ContainerLayout>
      <Header
        title={t('account')}
        onBack={() => navigation.goBack()}
        containerStyle={styles.header}
      />
      {user ? (
        <View style={styles.body}>
          <Choice
            name={`${user.displayName} (you)`}
            people={[user]}
            checked={current === user._id}
            onPress={() => choose(user._id)}
          />
          {partner ? (
            <>
              <Choice
                name={partner.displayName}
                people={[partner]}
                checked={current === partner._id}
                onPress={() => choose(partner._id)}
              />
              <Choice
                name={`${user.displayName} & ${partner.displayName}`}
                people={[user, partner]}
                checked={current === undefined}
                onPress={() => choose(undefined)}
              />
            </>
          ) : null}
          <SizedBox height={sh(40)} />
          <AppButton
            type="primary"
            size="big"
            title={t('share')}
            onPress={() => navigation.navigate('ShareUserScreen')}
          />
        </View>
      ) : null}
    </ContainerLayout>
  );
}

/**
 * One pressable row with a picture per person, the name and, when chosen, a tick. It keeps no
 * state: the tick follows the checked prop, which is also given to screen readers as the checked
 * state.
 */
function Choice({
  name,
  people,
  checked,
  onPress,
}: {
  name: string;
  /**
   * Only the fields the pictures need, so the user and the partner's shorter record both fit. The
   * order is the drawing order, with the second picture over the edge of the first.
   */
  people: { _id: string; displayName: string; profileImage?: string }[];
  checked: boolean;
  onPress: () => void;
}) {
  const c = useTheme();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityState={{ checked }}
      style={styles.row}
    >
      {people.map((person, index) => (
        <View key={person._id || index} style={index > 0 ? styles.second : null}>
          <Avatar
            profileImage={person.profileImage}
            name={person.displayName}
            seed={person._id}
            size="big"
          />
        </View>
      ))}
      <SizedBox width={sw(10)} />
      <AppText label={name} size="medium" containerStyle={styles.name} />
      {checked ? (
        <VectorIcon name="check" size={sw(18)} color={c.primary} testID="choice-check" />
      ) : null}
    </Pressable>
  );
}

/**
 * The negative margin makes the second picture overlap the first by sw(10). The name takes the
 * spare width, which pushes the tick to the end of the row.
 */
const styles = StyleSheet.create({
  header: { paddingHorizontal: sw(15) },
  body: { paddingHorizontal: sw(15) },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: sh(10) },
  second: { marginLeft: -sw(10) },
  name: { flex: 1 },
});
