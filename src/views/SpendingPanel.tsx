import { useState } from 'react';
import { PixelRatio, StyleSheet, View } from 'react-native';

import { Card } from '../ui/Card';
import { Global } from '../ui/Global';
import { themed } from '../ui/theme';
import { Avatar } from '../ui/Avatar';
import { AppText, textSizes } from '../ui/AppText';
import { SizedBox } from '../ui/SizedBox';
import { sh, sw } from '../ui/sizing';
import { SeeAll } from './SeeAll';
import { t } from '../core/i18n';

export interface SpendingPanelProps {
  profileImage?: string | null;
  /** whose spending: their name and id draw the initials when there is no picture */
  person?: { name?: string; id?: string };
  title: string;
  /**
   * Both amounts are finished strings, currency included if wanted; the panel prints them as they
   * are.
   */
  thisMonth: string;
  lastMonth: string;
  onSeeAll: () => void;
}

/** One person's spending this month and last month, on the home screen. */
export function SpendingPanel({
  profileImage,
  person,
  title,
  thisMonth,
  lastMonth,
  onSeeAll,
}: SpendingPanelProps) {
  const styles = useStyles();
  const [roomy, setRoomy] = useState(true);
  return (
    <Card accessibilityLabel={title}>
      <View
        style={[Global.titleRow, roomy ? styles.noWrap : null]}
        onLayout={(event) => setRoomy(holdsOneLine(event.nativeEvent.layout.width))}
      >
        <Avatar profileImage={profileImage} name={person?.name} seed={person?.id} size="big" />
        <SizedBox width={sw(10)} />
        {/* A long name ends in an ellipsis on one line, clear of "See all"; where even a short
            one would be cut (large text, zoom), it wraps and "See all" moves below. */}
        <AppText
          label={title}
          size="big"
          numberOfLines={roomy ? 1 : undefined}
          ellipsizeMode="tail"
          containerStyle={[Global.rowTitle, roomy ? styles.oneLine : null]}
          testID="spending-title"
        />
        <SizedBox width={sw(10)} />
        <SeeAll onPress={onSeeAll} />
      </View>
      <SizedBox height={sh(10)} />
      <SpendingRow label={t('spentThisMonth')} value={thisMonth} />
      <SizedBox height={sh(10)} />
      <SpendingRow label={t('spentLastMonth')} value={lastMonth} />
    </Card>
  );
}

// A line of the panel's head holds its title on one line when it is this many title letters
// wide: room for "See all" and a name of a dozen letters.
const ROOMY_LINE_IN_LETTERS = 15;

function holdsOneLine(width: number): boolean {
  const letter = (StyleSheet.flatten(textSizes.big).fontSize ?? 20) * PixelRatio.getFontScale();
  return width >= ROOMY_LINE_IN_LETTERS * letter;
}

function SpendingRow({ label, value }: { label: string; value: string }) {
  const styles = useStyles();
  return (
    <View style={styles.row}>
      <View style={styles.badge}>
        <AppText label="$" size="medium" />
      </View>
      <SizedBox width={sw(10)} />
      <View style={styles.flex}>
        <AppText label={label} size="small" textStyle={styles.caption} />
        <AppText label={value} size="medium" accessibilityLabel={`${label}: ${value}`} />
      </View>
    </View>
  );
}

const useStyles = themed((c) =>
  StyleSheet.create({
    row: { flexDirection: 'row', alignItems: 'center' },
    flex: { flex: 1 },
    badge: {
      width: sw(30),
      height: sw(30),
      borderRadius: sw(15),
      borderWidth: 1,
      borderColor: c.text,
      alignItems: 'center',
      justifyContent: 'center',
      marginLeft: sw(10),
    },
    caption: { color: c.caption },
    // The name gives way to "See all" on its line rather than pushing it to the next.
    noWrap: { flexWrap: 'nowrap' },
    oneLine: { minWidth: 0 },
  }),
);
