/*
 * Lists the app's languages in a modal and hands the chosen one to onChange; it changes nothing
 * itself, so the caller has to apply the language.
 */
import { ModalListPicker } from '../common/ModalListPicker';
import { languages, t, type Language } from '../core/i18n';
import { languageNames, useLanguageStore } from '../core/i18n/language';
import { PickerField } from '../ui/PickerField';

export interface ModalLanguagePickerProps {
  onChange: (lang: Language) => void;
}

/** The "Language" row of the more screen; each language is listed in its own name. */
export function ModalLanguagePicker({ onChange }: ModalLanguagePickerProps) {
  // Read from the store rather than passed in, so the mark and the row's text follow once the
  // language is applied.
  const language = useLanguageStore((state) => state.language);
  return (
    <ModalListPicker
      label={t('language')}
      items={languages}
      keyOf={(lang) => lang}
      textOf={(lang) => languageNames[lang]}
      isChosen={(lang) => lang === language}
      onChoose={onChange}
      listComponents={<PickerField title={t('language')} pickedText={languageNames[language]} />}
    />
  );
}
