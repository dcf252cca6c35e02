import { type ReactNode, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleProp, StyleSheet, ViewStyle } from 'react-native';

import { ContainerLayout } from '../../ui/ContainerLayout';
import { CustomButtonItemPicker } from '../../ui/CustomButtonItemPicker';
import { Header } from '../../ui/Header';
import { sw } from '../../ui/sizing';
import { type Country, countryList } from './countryList';

export interface ModalCountryPickerProps {
  listComponents?: ReactNode;
  buttonStyle?: StyleProp<ViewStyle>;
  /** Code of the caller's selected country; every row with this code is marked. */
  countryCode: string;
  onChange: (country: Country) => void;
}

/**
 * The dialling-code chooser of the phone fields. The selection lives in the caller; this control
 * only knows whether its dialog is open.
 */
export function ModalCountryPicker({
  listComponents,
  buttonStyle,
  countryCode,
  onChange,
}: ModalCountryPickerProps) {
  const [open, setOpen] = useState(false);
  const close = () => setOpen(false);

  const choose = (country: Country) => {
    onChange(country);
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
            {countryList.map((item) => (
              <CustomButtonItemPicker
                // Names repeat (Dominican Republic) and codes repeat (+61): the pair is unique.
                key={`${item.name} ${item.countryCode}`}
                text={`${item.name} (${item.countryCode})`}
                isSelect={item.countryCode === countryCode}
                onPress={() => choose(item)}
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
