import { AppButton } from '../../ui/AppButton';
import { useFormStyles } from './formStyles';

export interface SubmitButtonProps {
  title: string;
  onPress: () => void;
  /** A call of the form runs: the button shows it and takes no tap. */
  busy: boolean;
  /** The form cannot be sent yet. */
  disabled?: boolean;
  testID?: string;
}

/** The form's send button at the foot of the screen. */
export function SubmitButton({
  title,
  onPress,
  busy,
  disabled = false,
  testID,
}: SubmitButtonProps) {
  const formStyles = useFormStyles();
  return (
    <AppButton
      type="primary"
      size="medium"
      title={title}
      disabled={busy || disabled}
      isLoading={busy}
      onPress={onPress}
      buttonStyle={formStyles.submit}
      testID={testID}
    />
  );
}
