import { tones } from '@/config/theme';

import { ToneBox } from './ToneBox';

type Props = {
  message: string;
  /** Leads the text with the error icon. */
  icon?: boolean;
};

/** One failure text in the pale red panel that every form uses. */
export function ErrorBox({ message, icon = false }: Props) {
  return (
    <ToneBox
      tone={tones.danger}
      message={message}
      icon={icon ? 'error-outline' : undefined}
      accessibilityRole="alert"
      testID="error-box"
    />
  );
}
