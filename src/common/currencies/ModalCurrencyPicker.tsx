import { type ReactNode, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleProp, StyleSheet, ViewStyle } from 'react-native';

import { ContainerLayout } from '../../ui/ContainerLayout';
import { CustomButtonItemPicker } from '../../ui/CustomButtonItemPicker';
import { Header } from '../../ui/Header';
import { sw } from '../../ui/sizing';
import { currencyList } from './currencyList';

export interface ModalCurrencyPickerProps {
  /** ISO code chosen now; may be empty or outside the list, and then nothing is marked. */
  currency?: string | null;
  onChange: (iso: string) => void;
  listComponents?: ReactNode;
  buttonStyle?: StyleProp<ViewStyle>;
}

/** Chooser of one of the app's currencies; hands back the ISO code of the entry pressed. */
export function ModalCurrencyPicker({
  currency,
  onChange,
  listComponents,
  buttonStyle,
}: ModalCurrencyPickerProps) {
  const [open, setOpen] = useState(false);
  const close = () => setOpen(false);

  // Pressing the marked entry again still reports it: callers treat every press as a choice.
  const choose = (iso: string) => {
    onChange(iso);
    setOpen(false);
  };

  return (
    <>
      <Pressable onPress={() => setOpen(true)} style={buttonStyle} accessibilityRole="button">
        {listComponents}
      </Pressable>
      <Modal visible={open} animationType="slide" onRequestClose={close}>
        <ContainerLayout>
          <Header onBack={close} containerStyle={styles.header} />
          <ScrollView>
            {currencyList.map((item) => (
              <CustomButtonItemPicker
                key={item.iso}
                text={`${item.name} (${item.iso})`}
                isSelect={item.iso === currency}
                onPress={() => choose(item.iso)}
              />
            ))}
          </ScrollView>
        </ContainerLayout>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  header: { padding: sw(15) },
});
