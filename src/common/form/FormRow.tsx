import type { ReactNode } from 'react';
import { View } from 'react-native';

import { AppText } from '../../ui/AppText';
import { useFormStyles } from './formStyles';

export interface FormRowProps {
  caption: string;
  /** The value or control on the right. */
  children: ReactNode;
}

/** A form line: the caption on the left, its value or control on the right. */
export function FormRow({ caption, children }: FormRowProps) {
  const formStyles = useFormStyles();
  return (
    <View style={formStyles.line}>
      <AppText label={caption} size="medium" textStyle={formStyles.caption} />
      {children}
    </View>
  );
}
