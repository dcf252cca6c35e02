import { StyleSheet } from 'react-native';

import { themed } from '../../ui/theme';
import { sh, sw } from '../../ui/sizing';
import { MIN_TARGET } from '../../ui/touchTarget';

/** The layout the record forms share: their margins, field lines and value boxes. */
export const useFormStyles = themed((c) =>
  StyleSheet.create({
    side: { paddingHorizontal: sw(15) },
    /** a tap area in the middle of the form: the amount, the category */
    centred: { alignSelf: 'center', minHeight: MIN_TARGET, justifyContent: 'center' },
    row: { flexDirection: 'row', alignItems: 'center' },
    /** a caption on the left, its value or action on the right */
    line: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      minHeight: MIN_TARGET,
    },
    caption: { color: c.caption },
    /** a caption that gives way to the control beside it */
    lineCaption: { flex: 1, marginRight: sw(10) },
    valueBox: {
      flexShrink: 1,
      minHeight: MIN_TARGET,
      justifyContent: 'center',
      borderWidth: 1,
      borderColor: c.border,
      borderRadius: sw(5),
      paddingVertical: sh(5),
      paddingHorizontal: sw(10),
    },
    link: { color: c.primary, textDecorationLine: 'underline' },
    submit: { marginHorizontal: sw(15), marginBottom: sw(15) },
  }),
);
