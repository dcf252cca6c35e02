import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { isBlank, NAME_MAX_LENGTH, NamedListForm } from '../../common/named-list/NamedListForm';
import { themed } from '../../ui/theme';
import { TextField } from '../../ui/TextField';
import { sh, sw } from '../../ui/sizing';
import { SizedBox } from '../../ui/SizedBox';
import type { CategoryRecord } from '../api';
import {
  useCategoryAssetsQuery,
  useDeleteCategoryMutation,
  useSaveCategoryMutation,
} from '../queries';
import { CategoryBadge } from './CategoryBadge';
import { t, tf } from '../../core/i18n';

export interface FormProps {
  /** With an `_id` to edit that category, without one to create a new one. */
  form: CategoryRecord;
  /** Left without a saved category: the close button, or after a delete. */
  onClose: () => void;
  /** After a create (the new id) or an update (the record's id). */
  onChange: (id: string) => void;
}

/**
 * Gives the title of the alert that stops a save, or undefined when the record may be saved. The
 * first missing field wins: with neither name nor icon the answer is "Missing Category Name", and
 * the icon is named only once a name is there.
 */
function refusal(record: CategoryRecord): string | undefined {
  if (isBlank(record.name)) return 'Missing Category Name';
  if (isBlank(record.imagePath)) return 'Missing Icon';
  if (isBlank(record.backgroundColor)) return 'Missing background color';
  return undefined;
}

/** Creates a category, or changes or deletes one of the user's own. */
export function Form({ form, onClose, onChange }: FormProps) {
  const styles = useStyles();
  const assets = useCategoryAssetsQuery();
  const icons = assets.data?.icons ?? [];
  const colors = assets.data?.backgroundColors ?? [];
  const save = useSaveCategoryMutation();
  const remove = useDeleteCategoryMutation();

  return (
    <NamedListForm
      form={form}
      onClose={onClose}
      onChange={onChange}
      save={save}
      remove={remove}
      validate={refusal}
      deleteLabel="Delete category"
      confirmDisabled={assets.isLoading}
    >
      {(record, change) => (
        <>
          <View style={styles.preview}>
            <CategoryBadge
              size={sw(50)}
              backgroundColor={record.backgroundColor}
              imagePath={record.imagePath}
            />
          </View>
          <SizedBox height={sh(20)} />
          <ScrollView horizontal showsHorizontalScrollIndicator={false}>
            {icons.map((icon) => (
              <Pressable
                key={icon}
                onPress={() => change({ imagePath: icon })}
                accessibilityRole="button"
                accessibilityLabel={t('icon')}
                accessibilityState={{ selected: icon === record.imagePath }}
                style={[styles.icon, icon === record.imagePath && styles.marked]}
              >
                <Image source={{ uri: icon }} resizeMode="contain" style={styles.iconPicture} />
              </Pressable>
            ))}
          </ScrollView>
          <SizedBox height={sh(15)} />
          <ScrollView horizontal showsHorizontalScrollIndicator={false}>
            {colors.map((color) => (
              <Pressable
                key={color}
                onPress={() => change({ backgroundColor: color })}
                accessibilityRole="button"
                accessibilityLabel={tf('colourOf', { color })}
                accessibilityState={{ selected: color === record.backgroundColor }}
                style={[
                  styles.color,
                  { backgroundColor: color },
                  color === record.backgroundColor && styles.marked,
                ]}
              />
            ))}
          </ScrollView>
          <SizedBox height={sh(20)} />
          <TextField
            label={t('name')}
            value={record.name ?? ''}
            onChangeText={(name) => change({ name })}
            maxLength={NAME_MAX_LENGTH}
          />
        </>
      )}
    </NamedListForm>
  );
}

const useStyles = themed((c) =>
  StyleSheet.create({
    preview: { alignItems: 'center' },
    icon: {
      width: sw(30),
      height: sw(30),
      borderRadius: sw(5),
      borderWidth: 1,
      borderColor: 'transparent',
      marginRight: sw(10),
      alignItems: 'center',
      justifyContent: 'center',
    },
    iconPicture: { width: '80%', height: '80%' },
    color: {
      width: sw(40),
      height: sw(40),
      borderRadius: sw(10),
      borderWidth: 2,
      borderColor: 'transparent',
      marginRight: sw(10),
    },
    marked: { borderColor: c.text },
  }),
);
