/*
 * Shows the signed-in user's profile and lets each part of it be changed, with links to further
 * screens and the log-out. The record in useAuthStore is the one source of what is drawn: a picker
 * hands its value to save, save posts that single field, and getDetail then reloads the record,
 * which redraws the rows. No local copy is kept, so a failed change leaves the old value showing.
 * The language takes a path of its own, because it is applied on the device before it is sent.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { LIMITS } from '../../contract/enums';
import { showAlert } from '../core/alert';
import { useAuthStore } from '../core/auth-store/useAuthStore';
import { errorMessage } from '../core/http/httpClients';
import { t, type Language } from '../core/i18n';
import { applyLanguage, languageTag } from '../core/i18n/language';
import type { RootStackParamList } from '../core/navigation/routes';
import { ModalImagePicker } from '../common/ModalImagePicker';
import { Avatar } from '../ui/Avatar';
import { themed } from '../ui/theme';
import { ContainerLayout } from '../ui/ContainerLayout';
import { PickerField } from '../ui/PickerField';
import { AppText } from '../ui/AppText';
import { Header } from '../ui/Header';
import { ModalTextInput } from '../ui/ModalTextInput';
import { sh, sw } from '../ui/sizing';
import { SizedBox } from '../ui/SizedBox';
import { touchTarget } from '../ui/touchTarget';
import { VersionText } from '../ui/VersionText';
import { updateProfile, type ProfileUpdate } from './api';
import { ModalLanguagePicker } from './ModalLanguagePicker';
import { useUpdateProfileMutation } from './queries';
import { ModalCurrencyPicker } from '../common/currencies/ModalCurrencyPicker';

type Props = NativeStackScreenProps<RootStackParamList, 'MoreScreen'>;

/**
 * Swallows a failed reload of the user record: by then the change itself has been stored, so an
 * error alert would wrongly suggest that it was lost.
 */
const noop = () => {};

export function MoreScreen({ navigation }: Props) {
  const styles = useStyles();
  const user = useAuthStore((state) => state.user);
  const getDetail = useAuthStore((state) => state.getDetail);
  const logOut = useAuthStore((state) => state.logOut);
  const update = useUpdateProfileMutation();

  // Every change goes out at once; the record shown everywhere comes back through getDetail.
  const save = (body: ProfileUpdate) => {
    // body carries a single field, such as { currency: "MYR" }, so a save can't overwrite other
    // parts of the profile with stale values.
    update.mutate(body, {
      onSuccess: () => {
        // Not awaited, so the "saved" alert doesn't wait for the reload, and the row may show the
        // old value for a moment longer.
        getDetail().catch(noop);
        showAlert(t('saved'));
      },
      onError: (error) => showAlert(errorMessage(error)),
    });
  };

  // The screens change language at once (this one is drawn anew, so the call outlives it); the
  // record follows, so the user's other devices do too.
  const chooseLanguage = (lang: Language) => {
    // If applying the language fails, the update is skipped and the error shown; if the update
    // fails, the error is shown but the new language stays on this device. updateProfile is called
    // directly, not through the mutation, because callbacks given to mutate don't run once the
    // component that made the call has unmounted.
    applyLanguage(lang)
      .then(() => updateProfile({ language: languageTag(lang) }))
      .then(
        () => getDetail().catch(noop),
        (error: unknown) => showAlert(errorMessage(error)),
      );
  };

  // Both fall back to an empty text until the record arrives, so the rows are drawn from the start
  // and fill in later.
  const displayName = user?.displayName ?? '';
  const currency = user?.currency ?? '';

  // The image picker hands back an address, which is saved like any other field. The reminders row
  // adds the time only while the reminder is enabled: with "20:00" stored, it reads the daily
  // reminder label followed by 20:00, and without an enabled reminder just the label.
  return (
    <ContainerLayout>
      <View style={styles.side}>
        <Header title={t('more')} onBack={() => navigation.goBack()} />
      </View>
      <ScrollView bounces={false} overScrollMode="never" contentContainerStyle={styles.body}>
        <View style={styles.person}>
          <Avatar
            profileImage={user?.profileImage}
            name={user?.displayName}
            seed={user?._id}
            size="big"
          />
          <SizedBox width={sw(10)} />
          <AppText label={displayName} size="medium" containerStyle={styles.name} />
        </View>
        <SizedBox height={sh(20)} />
        <ModalTextInput
          headerText={t('changeDisplayName')}
          textInputLabel={t('displayName')}
          value={displayName}
          maxLength={LIMITS.displayNameMax}
          onChange={(text) => save({ displayName: text })}
          listComponents={<PickerField title={t('name')} pickedText={displayName} />}
        />
        <SizedBox height={sh(20)} />
        <ModalImagePicker
          options={['Camera', 'Gallery']}
          type="profileImage"
          userId={user?._id ?? ''}
          onChange={(address) => save({ profileImage: address })}
          listComponents={<PickerField title={t('profileImage')} pickedText={t('clickHere')} />}
        />
        <SizedBox height={sh(20)} />
        <ModalCurrencyPicker
          currency={currency}
          onChange={(iso) => save({ currency: iso })}
          listComponents={<PickerField title={t('currency')} pickedText={currency} />}
        />
        <SizedBox height={sh(20)} />
        <ModalLanguagePicker onChange={chooseLanguage} />
        <SizedBox height={sh(20)} />
        <Pressable
          onPress={() => navigation.navigate('RecurringListScreen')}
          accessibilityRole="button"
          testID="more-recurring"
        >
          <PickerField title={t('recurring')} pickedText={t('recurringTransactions')} />
        </Pressable>
        <SizedBox height={sh(20)} />
        <Pressable
          onPress={() => navigation.navigate('RemindersScreen')}
          accessibilityRole="button"
          testID="more-reminders"
        >
          <PickerField
            title={t('reminders')}
            pickedText={
              user?.reminder?.enabled
                ? `${t('dailyReminder')} ${user.reminder.time}`
                : t('dailyReminder')
            }
          />
        </Pressable>
        <SizedBox height={sh(20)} />
        <Pressable
          onPress={() => navigation.navigate('DataTransferScreen')}
          accessibilityRole="button"
        >
          <PickerField title={t('exportAndImport')} pickedText={t('csvFormat')} />
        </Pressable>
        <SizedBox height={sh(20)} />
        <Pressable onPress={logOut} accessibilityRole="button" style={[touchTarget, styles.logOut]}>
          <AppText label={t('logOut')} size="medium" textStyle={styles.red} />
        </Pressable>
        <SizedBox height={sh(20)} />
        <VersionText />
        <SizedBox height={sh(40)} />
      </ScrollView>
    </ContainerLayout>
  );
}

/**
 * Built through themed because the log-out text takes its colour from the theme. name may shrink,
 * so a long display name stays within the row beside the avatar.
 */
const useStyles = themed((c) =>
  StyleSheet.create({
    side: { paddingHorizontal: sw(15) },
    body: { paddingHorizontal: sw(15) },
    person: { flexDirection: 'row', alignItems: 'center' },
    name: { flexShrink: 1 },
    logOut: { alignSelf: 'flex-end' },
    red: { color: c.danger },
  }),
);
