/*
 * Draws a category from nothing but its id, looking the record up through the detail query, so
 * callers need not hold the record themselves.
 */
import { StyleProp, TextStyle, View, ViewStyle } from 'react-native';

import { AppText } from '../../ui/AppText';
import { sw } from '../../ui/sizing';
import { SizedBox } from '../../ui/SizedBox';
import { useCategoryDetailQuery } from '../queries';
import { CategoryBadge } from './CategoryBadge';
import { t } from '../../core/i18n';

export interface TransactionCategoryContainerProps {
  id?: string | null;
  isDisplayIcon: boolean;
  containerStyle?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
}

/** One category by its id: badge and name, or "Select" while there is no record to show. */
export function TransactionCategoryContainer({
  id,
  isDisplayIcon,
  containerStyle,
  textStyle,
}: TransactionCategoryContainerProps) {
  // Null and an empty string both become undefined, so the query sees a single form of "no id".
  const { data } = useCategoryDetailQuery(id || undefined);
  // The id is tested again beside the data, so a cleared id shows no category whatever the query
  // returns. A record whose name isn't a string counts as absent too.
  const category = id && data && typeof data.name === 'string' ? data : undefined;

  return (
    <View style={containerStyle}>
      {isDisplayIcon ? (
        <>
          <CategoryBadge
            size={sw(25)}
            backgroundColor={category?.backgroundColor}
            imagePath={category?.imagePath}
          />
          <SizedBox width={sw(5)} />
        </>
      ) : null}
      <AppText label={category ? category.name : t('select')} size="medium" textStyle={textStyle} />
    </View>
  );
}
