/*
 * Draws one reward store item as a single pressable card that locks when the user lacks points for
 * it. The caller works out the shortfall; the card only compares it with zero, and the lock, the
 * grey look and the extra line at the bottom all follow from that one test.
 */
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { eWalletLogo } from '../assets/images';
import { t, tf } from '../core/i18n';
import { AppText } from '../ui/AppText';
import { Global } from '../ui/Global';
import { sh, sw } from '../ui/sizing';
import { SizedBox } from '../ui/SizedBox';
import { themed } from '../ui/theme';
import type { RewardStoreItem } from './api';

export interface StoreItemCardProps {
  item: RewardStoreItem;
  /** The points the user lacks for it; above 0 the card is greyed and takes no tap. */
  missing: number;
  /**
   * Not called while points are missing, since a disabled Pressable ignores presses.
   */
  onPress: () => void;
}

/** One item of the reward store: its name, stock, price and time left. */
export function StoreItemCard({ item, missing, onPress }: StoreItemCardProps) {
  const styles = useStyles();
  // Zero or a negative number means the item is affordable. With a price of 100 and 70 points the
  // caller would pass 30: the card locks and its last line names 30 points. Stock and time left
  // are shown as text and play no part in the lock.
  const short = missing > 0;
  // Undefined adds no override, so the texts keep the colour AppText gives them.
  const greyed = short ? styles.greyed : undefined;
  return (
    <Pressable
      onPress={onPress}
      disabled={short}
      accessibilityRole="button"
      accessibilityState={{ disabled: short }}
      testID={`store-item-${item.type}`}
      style={[styles.item, Global.shadowLine]}
    >
      <Image
        source={eWalletLogo}
        resizeMode="contain"
        style={[styles.logo, short ? styles.greyedLogo : null]}
      />
      <SizedBox width={sw(10)} />
      <View style={styles.column}>
        <AppText label={item.name} size="medium" textStyle={greyed} />
        <SizedBox height={sh(5)} />
        <AppText label={item.description} size="small" textStyle={greyed} />
        <SizedBox height={sh(5)} />
        <AppText
          label={tf('itemsLeft', { count: String(item.inventoryLeft) })}
          size="small"
          textStyle={greyed}
        />
        <SizedBox height={sh(5)} />
        <AppText
          label={tf('points', { points: String(item.price) })}
          size="small"
          textStyle={greyed}
        />
        <SizedBox height={sh(10)} />
        <AppText
          label={`${t('timeRemaining')}: ${item.refreshAt ?? ''}`}
          size="small"
          textStyle={greyed}
        />
        {short ? (
          <>
            <SizedBox height={sh(5)} />
            <AppText
              label={tf('needMorePoints', { points: String(missing) })}
              size="small"
              textStyle={styles.short}
            />
          </>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * The shortfall line takes the danger colour instead of the grey, so the reason for the lock
 * stands out on a greyed card.
 */
const useStyles = themed((c) =>
  StyleSheet.create({
    item: {
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: c.surface,
      padding: sw(10),
      marginBottom: sh(10),
      borderRadius: sw(5),
    },
    logo: { width: sw(35), height: sw(35) },
    // Greyed by colour, not by opacity, so its texts stay readable.
    greyed: { color: c.textMuted },
    greyedLogo: { opacity: 0.4 },
    short: { color: c.danger },
    column: { flex: 1 },
  }),
);
