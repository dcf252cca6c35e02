/*
 * Shows what an amount comes to in the home currency and lets the user fix either the rate or the
 * converted amount. The figures come from convertedFigures, fed with the day's rate and the
 * caller's override. The editor works on its own text copies, and only saving sends a new override
 * up through onChange, after which the line is worked out afresh from the props.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { displayCurrency } from '../../core/helpers';
import { t } from '../../core/i18n';
import { AppText } from '../../ui/AppText';
import { Header } from '../../ui/Header';
import { ModalEditor } from '../../ui/ModalEditor';
import { sh, sw } from '../../ui/sizing';
import { SizedBox } from '../../ui/SizedBox';
import { TextField } from '../../ui/TextField';
import { useTheme } from '../../ui/theme';
import { convertedFigures, type ConversionOverride } from '../conversion';
import { useExchangeRateQuery } from '../queries';

export interface ConvertedLineProps {
  amount: number;
  currency: string;
  /** the user's own currency */
  home: string;
  /** the transaction's local day, YYYY-MM-DD */
  day: string;
  /**
   * If both fields are set, homeAmount wins and the rate is derived from it.
   */
  override: ConversionOverride;
  /**
   * Receives an object with just one of the two fields, so the caller can replace the old override
   * with it and no earlier rate or amount lingers.
   */
  onChange: (override: ConversionOverride) => void;
}

/**
 * Under the amount of another currency: "≈ 123.45 MYR · 1 USD = 4.4310 MYR (3 Jan)". A tap
 * opens the rate and the converted amount to change either.
 */
export function ConvertedLine({
  amount,
  currency,
  home,
  day,
  override,
  onChange,
}: ConvertedLineProps) {
  const theme = useTheme();
  // Also passed to the query as its last argument, because the hook has to be called on every
  // render even when there is nothing to convert.
  const other = currency !== '' && home !== '' && currency !== home;
  const { rate, stale } = useExchangeRateQuery(currency, home, day, other);
  const [rateText, setRateText] = useState('');
  const [amountText, setAmountText] = useState('');
  // Which field was typed in last; undefined means neither since the editor opened.
  const [edited, setEdited] = useState<'rate' | 'amount'>();
  // The early returns must stay below all the hooks, whose order React relies on.
  if (!other) return null;
  const figures = convertedFigures(amount, home, override, rate ?? undefined, day);
  // There are no figures when the amount isn't above zero, or when neither an override nor a rate
  // is at hand.
  if (!figures) return null;
  const line =
    `≈ ${displayCurrency({ currency: home, amount: figures.homeAmount })} · ` +
    `1 ${currency} = ${figures.rate.toFixed(4)} ${home} (${figures.day})`;

  // Fills both fields from the figures on show and forgets earlier typing. Six significant digits,
  // turned back into a number, keep the rate short: 0.1297010581 becomes "0.129701" and 4.4310
  // becomes "4.431".
  const open = () => {
    setRateText(String(Number(figures.rate.toPrecision(6))));
    setAmountText(String(figures.homeAmount));
    setEdited(undefined);
  };
  const save = () => {
    // Accepts a decimal comma, so "4,43" reads as 4.43. Only the first comma is replaced;
    // "1,234.5" turns into "1.234.5", which is NaN and is dropped by the next check.
    const value = Number((edited === 'amount' ? amountText : rateText).replace(',', '.'));
    // Saving without typing leaves the override alone, so merely looking at the day's rate doesn't
    // fix it. Emptied text reads as 0 and is ignored as well.
    if (!edited || !(value > 0) || !Number.isFinite(value)) return;
    onChange(edited === 'amount' ? { homeAmount: value } : { exchangeRate: value });
  };

  return (
    <ModalEditor
      label={t('exchangeRate')}
      onSave={save}
      onOpen={open}
      buttonStyle={styles.line}
      listComponents={
        <View>
          <AppText
            label={line}
            size="small"
            textStyle={{ color: theme.textMuted }}
            testID="converted-line"
          />
          {stale ? (
            <AppText
              label={t('lastRateSeen')}
              size="small"
              textStyle={{ color: theme.textMuted }}
              testID="converted-stale"
            />
          ) : null}
        </View>
      }
    >
      {(close) => (
        <View style={styles.body}>
          <Header onBack={close} />
          <TextField
            label={`${t('exchangeRate')} (1 ${currency} = … ${home})`}
            value={rateText}
            onChangeText={(text) => {
              // The other field isn't recalculated while typing. If both are changed, the one
              // typed in last is saved and the other is discarded.
              setRateText(text);
              setEdited('rate');
            }}
            keyboardType="decimal-pad"
            accessibilityLabel={t('exchangeRate')}
          />
          <SizedBox height={sh(15)} />
          <TextField
            label={`${t('convertedAmount')} (${home})`}
            value={amountText}
            onChangeText={(text) => {
              setAmountText(text);
              setEdited('amount');
            }}
            keyboardType="decimal-pad"
            accessibilityLabel={t('convertedAmount')}
          />
        </View>
      )}
    </ModalEditor>
  );
}

const styles = StyleSheet.create({
  line: { alignSelf: 'center', marginTop: sh(5), paddingHorizontal: sw(10) },
  body: { flex: 1, paddingHorizontal: sw(15) },
});
