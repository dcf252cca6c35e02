import type { ReactNode } from 'react';
import { ScrollView, StyleProp, StyleSheet, ViewStyle } from 'react-native';

import { PickerOption } from '../ui/PickerOption';
import { Header } from '../ui/Header';
import { ModalTrigger } from '../ui/ModalTrigger';
import { sw } from '../ui/sizing';

export interface ModalListPickerProps<T> {
  listComponents?: ReactNode;
  buttonStyle?: StyleProp<ViewStyle>;
  items: readonly T[];
  /** unique among the items */
  keyOf: (item: T) => string;
  textOf: (item: T) => string;
  isChosen: (item: T) => boolean;
  /** every press is a choice, the marked entry's too */
  onChoose: (item: T) => void;
}

/** A tap area that opens a full-screen list of entries; pressing one hands it back and closes. */
export function ModalListPicker<T>({
  listComponents,
  buttonStyle,
  items,
  keyOf,
  textOf,
  isChosen,
  onChoose,
}: ModalListPickerProps<T>) {
  return (
    <ModalTrigger trigger={listComponents} triggerStyle={buttonStyle}>
      {(close) => (
        <>
          <Header onBack={close} containerStyle={styles.header} />
          <ScrollView>
            {items.map((item) => (
              <PickerOption
                key={keyOf(item)}
                text={textOf(item)}
                isSelect={isChosen(item)}
                onPress={() => {
                  onChoose(item);
                  close();
                }}
              />
            ))}
          </ScrollView>
        </>
      )}
    </ModalTrigger>
  );
}

const styles = StyleSheet.create({
  header: { padding: sw(15) },
});
