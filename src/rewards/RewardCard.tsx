/*
 * Draws one reward as a card: a picture beside three lines of text, then either a stamp or a
 * button. The reward's type and value settle the picture and lines, while its redemption, expiry
 * and phone number settle the lower half. The card keeps no state of its own and reports a press
 * through its callback, leaving the redeeming or editing to the caller.
 */
import { Image, type ImageSourcePropType, StyleSheet, View } from 'react-native';

import { appLogo, eWalletLogo } from '../assets/images';
import { ERewardType } from '../../contract/enums';
import { getRemainingTime, isInvalidReward } from '../core/helpers';
import { t } from '../core/i18n';
import { themed, useTheme } from '../ui/theme';
import { AppButton } from '../ui/AppButton';
import { AppText } from '../ui/AppText';
import { Global } from '../ui/Global';
import { sh, sw } from '../ui/sizing';
import { SizedBox } from '../ui/SizedBox';
import { VectorIcon } from '../ui/VectorIcon';
import { ERewardTab, type RewardRecord } from './api';

export interface RewardCardProps {
  data: RewardRecord;
  /**
   * Decides only whether the countdown may show; the stamp and the button follow from the record
   * itself.
   */
  rewardTab: ERewardTab;
  disabled: boolean;
  /**
   * Runs for both "Redeem" and "Edit" and passes no arguments, so the caller has to know which
   * reward it belongs to.
   */
  onRedeem: () => void;
}

const E_WALLET = "Touch 'n Go eWallet";

interface RewardLook {
  picture: ImageSourcePropType;
  /**
   * The card reads exactly these three places, so a kind with less to say fills the rest with
   * empty strings.
   */
  lines: [string, string, string];
}

/** The picture and the three lines of each kind of reward. */
export function rewardLook(reward: Pick<RewardRecord, 'type' | 'value'>): RewardLook {
  // A null or missing value becomes empty text instead of printing "null"; a value of 0 is kept,
  // because ?? replaces only null and undefined.
  const value = reward.value ?? '';
  switch (reward.type) {
    // The value is printed as it stands, without padding to two decimals: 7.5 gives "RM 7.5".
    case ERewardType.weekly_winner_touch_and_go:
      return {
        picture: eWalletLogo,
        lines: [`RM ${value}`, E_WALLET, `${E_WALLET} Weekly Winner`],
      };
    case ERewardType.weekly_winner_touch_and_go_reward_point:
      return {
        picture: appLogo,
        lines: [
          `${value} RP`,
          'Rewards Points (RP)',
          "Better luck next time! Rewards Points for participated Touch 'n Go Weekly Winner",
        ],
      };
    case ERewardType.reward_store_item_touch_and_go_ewallet:
      return {
        picture: eWalletLogo,
        lines: [`RM ${value}`, E_WALLET, 'Randomised cash from Reward Store'],
      };
    // Takes the weekly check-in ticket and whatever type has no case above, so an unfamiliar type
    // still draws a card. The value is left out because its unit isn't known here.
    default:
      return { picture: eWalletLogo, lines: ['', E_WALLET, ''] };
  }
}

/**
 * Null, missing and empty all count as not yet submitted. The answer picks the button's title,
 * shows the received notice and silences the countdown.
 */
function hasPhoneNumber(reward: RewardRecord): boolean {
  return typeof reward.phoneNumber === 'string' && reward.phoneNumber !== '';
}

/**
 * An open reward without a number gets the countdown, on the valid tab, and "Redeem". Once a
 * number is there, the received notice replaces the countdown and the button reads "Edit". When
 * the reward turns invalid, the stamp takes the place of both, and "Redeemed" wins over "Expired"
 * if both apply.
 */
export function RewardCard({ data, rewardTab, disabled, onRedeem }: RewardCardProps) {
  const c = useTheme();
  const styles = useStyles();
  // Judged again on each render; this component sets no timer, so a reward that expires while on
  // screen changes at the next render.
  const invalid = isInvalidReward(data);
  const submitted = hasPhoneNumber(data);
  const { picture, lines } = rewardLook(data);
  // A reward already past its expiry is stamped instead: a countdown below zero tells nothing.
  const warns = rewardTab === ERewardTab.valid && !submitted && !invalid;

  return (
    <View
      testID={`reward-${data._id}`}
      style={[styles.card, Global.shadowLine, invalid ? styles.invalid : null]}
    >
      <View style={styles.upper}>
        <Image source={picture} resizeMode="contain" style={styles.picture} />
        <SizedBox width={sw(10)} />
        <View style={styles.lines}>
          <AppText label={lines[0]} size="medium" />
          <SizedBox height={sh(5)} />
          <AppText label={lines[1]} size="small" />
          <SizedBox height={sh(5)} />
          <AppText label={lines[2]} size="small" />
          {warns ? (
            <>
              <SizedBox height={sh(5)} />
              <View style={styles.warning}>
                <VectorIcon name="warning" size={sw(10)} color={c.danger} />
                <SizedBox width={sw(3)} />
                <AppText
                  label={`${t('expireIn')}: ${getRemainingTime({ date: data.expiryAt })}`}
                  size="small"
                  textStyle={styles.red}
                />
              </View>
            </>
          ) : null}
        </View>
      </View>
      {invalid ? (
        // Room below the lines, so that the turned stamp never covers them.
        <View style={styles.stampRoom}>
          <AppText
            label={data.isRedeemed ? t('redeemed') : t('expired')}
            size="medium"
            containerStyle={styles.stamp}
          />
        </View>
      ) : (
        <View style={styles.separator}>
          {submitted ? <AppText label={t('weHadReceivedYourSubmitted')} size="small" /> : null}
          <SizedBox height={sh(10)} />
          <AppButton
            type="primary"
            size="big"
            title={submitted ? t('edit') : t('redeem')}
            disabled={disabled}
            onPress={onRedeem}
          />
        </View>
      )}
    </View>
  );
}

/**
 * The stamp is positioned absolutely and adds no height, so stampRoom's fixed height is what
 * reserves its space. The invalid opacity sits on the outer view and dims picture, lines and stamp
 * together.
 */
const useStyles = themed((c) =>
  StyleSheet.create({
    card: { backgroundColor: c.surface, padding: sw(15), marginBottom: sh(5) },
    invalid: { opacity: 0.5 },
    upper: { flexDirection: 'row' },
    picture: { width: sw(35), height: sw(35), borderRadius: 5 },
    lines: { flex: 1 },
    warning: { flexDirection: 'row', alignItems: 'center' },
    red: { color: c.danger },
    stampRoom: { height: sh(20) },
    stamp: {
      position: 'absolute',
      right: sw(10),
      bottom: 0,
      transform: [{ rotate: '15deg' }],
    },
    separator: {
      borderTopWidth: 1,
      borderTopColor: c.border,
      marginTop: sw(10),
      paddingTop: sw(10),
    },
  }),
);
