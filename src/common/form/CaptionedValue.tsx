import { View } from 'react-native';

import { AppText } from '../../ui/AppText';
import { useFormStyles } from './formStyles';

export interface CaptionedValueProps {
  caption: string;
  value: string;
  testID?: string;
}

/** A field's caption and its value in a box, as the tap area of the field's dialog. */
export function CaptionedValue({ caption, value, testID }: CaptionedValueProps) {
  const formStyles = useFormStyles();
  return (
    <>
      <AppText label={caption} size="medium" textStyle={formStyles.caption} />
      <View style={formStyles.valueBox}>
        <AppText label={value} size="medium" textStyle={formStyles.caption} testID={testID} />
      </View>
    </>
  );
}
