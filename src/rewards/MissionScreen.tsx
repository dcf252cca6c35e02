/*
 * Shows the points total and the daily and weekly missions, and carries out what a press on a
 * mission card asks for. Two separate queries feed it, one for the points and one for both mission
 * groups; either being offline brings up the notice, while missions already loaded stay on the
 * screen. A press goes through one handler, which first tries to claim and otherwise sends the
 * user to where the mission can be fulfilled, or tells them what to do.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Linking, ScrollView, StyleSheet, View } from 'react-native';

import { OfflineNotice } from '../common/OfflineNotice';
import { showAlert } from '../core/alert';
import { useAuthStore } from '../core/auth-store/useAuthStore';
import { EMissionType } from '../../contract/enums';
import { isAbleClaim, recordsOf } from '../core/helpers';
import { errorMessage } from '../core/http/httpClients';
import { isOffline } from '../core/offline';
import { t } from '../core/i18n';
import type { RootStackParamList } from '../core/navigation/routes';
import { ContainerLayout } from '../ui/ContainerLayout';
import { AppButton } from '../ui/AppButton';
import { EmptyText } from '../ui/EmptyText';
import { Header } from '../ui/Header';
import { sh, sw } from '../ui/sizing';
import { SizedBox } from '../ui/SizedBox';
import { type MissionGroup, type MissionRecord } from './api';
import { useClaimMissionMutation, useMissionsQuery, useTotalPointsQuery } from './queries';
import { MissionCard } from './MissionCard';
import { MissionGroupTitle } from './MissionGroupTitle';
import { PointsTotal } from './PointsTotal';
import { topUpAddress } from './topUp';

type Props = NativeStackScreenProps<RootStackParamList, 'MissionScreen'>;

/**
 * Stands in where a callback is required but nothing has to happen: the form's edit and delete
 * handlers, and a link that fails to open.
 */
const noop = () => {};

/**
 * Takes an undefined group, as there is before the first answer. The callers filter, map and
 * measure the result without a check of their own, so it has to be an array.
 */
function missionsOf(group: MissionGroup | undefined): MissionRecord[] {
  return recordsOf<MissionRecord>(group?.missions);
}

export function MissionScreen({ navigation }: Props) {
  const user = useAuthStore((state) => state.user);
  const points = useTotalPointsQuery();
  const missions = useMissionsQuery();
  const claim = useClaimMissionMutation();

  // Both groups come from one reply and are undefined until it arrives. The two group titles are
  // drawn all the same, with the time left blank.
  const daily = missions.data?.dailyMissions;
  const weekly = missions.data?.weeklyMissions;
  // Weekly missions that do not run this period are left out; daily ones are all shown.
  const weeklyShown = missionsOf(weekly).filter((mission) => mission.isActive);
  // Out of reach is not "no missions": the notice says so and the empty texts stay away.
  const offline = isOffline(missions) || isOffline(points);
  // Each group adds its own test for an empty list to this. Waiting for the load to end keeps "no
  // missions" from flashing up before the first answer. As the offline flag covers both queries,
  // points that are out of reach also hold the empty texts back.
  const emptyShown = !missions.isLoading && !offline;

  // The order of the branches matters. A mission that can be claimed is claimed whatever its type,
  // so an "add a transaction" mission opens the form only while it is still unfinished. Without a
  // user the claim is skipped and the type alone decides.
  const onAction = (mission: MissionRecord) => {
    if (user && isAbleClaim(mission)) {
      // The claim is sent by mission type, not by a record id. The type is also the React key of
      // the cards, so it has to be unique within a group.
      claim.mutate(mission.type, {
        onError: (error) => showAlert(errorMessage(error)),
      });
    } else if (
      mission.type === EMissionType.daiyAddIncomeOrExpense ||
      mission.type === EMissionType.weeklyAddIncomeOrExpense
    ) {
      // Opens the form for a new transaction: no id and not in edit mode. The route's edit and
      // delete callbacks still get a value, though this screen has nothing to do after either.
      navigation.navigate('TransactionsFormScreen', {
        id: undefined,
        isEdit: false,
        onEdit: noop,
        onDelete: noop,
      });
    } else if (mission.type === EMissionType.weeklyCheckIn) {
      // There is no other screen to open for this one, so the user gets a message and stays here.
      showAlert(t('claimDailyCheckIn'));
    }
    // An unclaimable daily check-in has nothing to go to.
  };

  const onExtra = () => {
    // The promise from openURL rejects when the device cannot open the address. Catching it avoids
    // an unhandled rejection; the user then simply stays on this screen.
    Linking.openURL(topUpAddress(user?._id)).catch(noop);
  };

  return (
    <ContainerLayout>
      <Header
        title={t('missions')}
        onBack={() => navigation.goBack()}
        containerStyle={styles.header}
      />
      <ScrollView>
        <View style={styles.side}>
          <PointsTotal reply={points.data} />
          <SizedBox height={sh(10)} />
          <View style={styles.buttons}>
            <AppButton
              type="primary"
              size="small"
              title={t('myReward')}
              onPress={() => navigation.navigate('MyRewardScreen')}
            />
            <SizedBox width={sw(20)} />
            <AppButton
              type="primary"
              size="small"
              title={t('goToRewardStore')}
              onPress={() => navigation.navigate('MyRewardStoreScreen')}
            />
          </View>
        </View>
        {offline ? (
          <OfflineNotice
            savedAt={missions.data ? missions.dataUpdatedAt : undefined}
            onRetry={() => {
              // Either query can have raised the notice, so both are asked again. Nothing waits
              // for the promises, as each query redraws the screen when its result changes.
              void points.refetch();
              void missions.refetch();
            }}
          />
        ) : null}
        <SizedBox height={sh(20)} />
        <View style={styles.block} testID="daily-missions">
          <MissionGroupTitle title={t('dailyMissions')} refreshAt={daily?.refreshAt} />
          <SizedBox height={sh(10)} />
          {emptyShown && missionsOf(daily).length === 0 ? (
            <EmptyText label={t('noDailyMissions')} />
          ) : null}
          {missionsOf(daily).map((mission) => (
            <MissionCard
              key={mission.type}
              mission={mission}
              isWeekly={false}
              disabled={claim.isPending}
              onAction={() => onAction(mission)}
              onExtra={onExtra}
            />
          ))}
        </View>
        <SizedBox height={sh(20)} />
        <View style={styles.block} testID="weekly-missions">
          <MissionGroupTitle title={t('weeklyMissions')} refreshAt={weekly?.refreshAt} />
          <SizedBox height={sh(10)} />
          {emptyShown && weeklyShown.length === 0 ? (
            <EmptyText label={t('noWeeklyMissions')} />
          ) : null}
          {weeklyShown.map((mission) => (
            <MissionCard
              key={mission.type}
              mission={mission}
              isWeekly
              disabled={false}
              onAction={() => onAction(mission)}
              onExtra={onExtra}
            />
          ))}
        </View>
        <SizedBox height={sh(20)} />
      </ScrollView>
    </ContainerLayout>
  );
}

const styles = StyleSheet.create({
  header: { paddingHorizontal: sw(15) },
  side: { paddingHorizontal: sw(15) },
  buttons: { flexDirection: 'row' },
  block: { padding: sw(15) },
});
