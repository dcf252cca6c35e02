import { useMutation, useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { showAlert } from '../../core/alert';
import { errorMessage } from '../../core/http/HttpLibs';
import { t } from '../../core/i18n';
import { Colors } from '../../ui/Colors';
import { CustomButton } from '../../ui/CustomButton';
import { CustomTextInput } from '../../ui/CustomTextInput';
import { Header } from '../../ui/Header';
import { KeyboardLayout } from '../../ui/KeyboardLayout';
import { sh, sw } from '../../ui/sizing';
import { SizedBox } from '../../ui/SizedBox';
import { VectorIcon } from '../../ui/VectorIcon';
import {
  categoryAssetsQuery,
  createCategory,
  deleteCategory,
  updateCategory,
  type CategoryRecord,
} from '../api';
import { CategoryBadge } from './CategoryBadge';

export const CATEGORY_NAME_MAX_LENGTH = 25;

export interface FormProps {
  /** With an `_id` to edit that category, without one to create a new one. */
  form: CategoryRecord;
  /** Left without a saved category: the close button, or after a delete. */
  onClose: () => void;
  /** After a create (the new id) or an update (the record's id). */
  onChange: (id: string) => void;
}

/** Creates a category, or changes or deletes one of the user's own. */
export function Form({ form, onClose, onChange }: FormProps) {
  // A copy taken when the form opens; later changes of `form` are not followed.
  const [initial] = useState(form);
  const [record, setRecord] = useState(form);
  const isEdit = !!initial._id;

  const assets = useQuery(categoryAssetsQuery());
  const icons = assets.data?.icons ?? [];
  const colors = assets.data?.backgroundColors ?? [];

  const failed = (error: unknown) => showAlert(errorMessage(error));
  const save = useMutation({
    mutationFn: async (): Promise<string> => {
      if (isEdit && record._id) {
        await updateCategory(record);
        return record._id;
      }
      return createCategory(record);
    },
    onSuccess: (id) => onChange(id),
    onError: failed,
  });
  const remove = useMutation({
    mutationFn: (id: string) => deleteCategory(id),
    onSuccess: () => onClose(),
    onError: failed,
  });
  const busy = save.isPending || remove.isPending;

  const confirm = () => {
    if (isBlank(record.name)) return showAlert('Missing Category Name');
    if (isBlank(record.imagePath)) return showAlert('Missing Icon');
    if (isBlank(record.backgroundColor)) return showAlert('Missing background color');
    showAlert(`${t('areYouSure')}?`, '', [
      { text: t('no'), style: 'cancel' },
      { text: t('yes'), onPress: () => save.mutate() },
    ]);
  };

  const confirmDelete = () => {
    const id = initial._id;
    if (!id) return;
    showAlert(`${t('delete')} ${initial.name}?`, '', [
      { text: t('no'), style: 'cancel' },
      { text: t('yes'), onPress: () => remove.mutate(id) },
    ]);
  };

  return (
    <>
      <Header
        onBack={onClose}
        containerStyle={styles.header}
        itemRight={
          isEdit ? (
            <Pressable
              onPress={confirmDelete}
              disabled={busy}
              accessibilityRole="button"
              accessibilityLabel="Delete category"
            >
              <VectorIcon name="delete" size={sw(20)} color={Colors.black} />
            </Pressable>
          ) : null
        }
      />
      <KeyboardLayout contentContainerStyle={styles.body}>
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
              onPress={() => setRecord((current) => ({ ...current, imagePath: icon }))}
              accessibilityRole="button"
              accessibilityLabel="Icon"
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
              onPress={() => setRecord((current) => ({ ...current, backgroundColor: color }))}
              accessibilityRole="button"
              accessibilityLabel={`Colour ${color}`}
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
        <CustomTextInput
          label="Name"
          value={record.name ?? ''}
          onChangeText={(name) => setRecord((current) => ({ ...current, name }))}
          maxLength={CATEGORY_NAME_MAX_LENGTH}
        />
      </KeyboardLayout>
      <CustomButton
        type="primary"
        size="medium"
        title={t('confirm')}
        onPress={confirm}
        disabled={assets.isLoading || busy}
        isLoading={busy}
        buttonStyle={styles.confirm}
      />
    </>
  );
}

function isBlank(text: string | undefined | null): boolean {
  return !(text ?? '').trim();
}

const styles = StyleSheet.create({
  header: { paddingHorizontal: sw(15) },
  body: { paddingHorizontal: sw(15), paddingBottom: sh(20) },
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
  marked: { borderColor: Colors.black },
  confirm: { marginHorizontal: sw(15), marginBottom: sw(15) },
});
