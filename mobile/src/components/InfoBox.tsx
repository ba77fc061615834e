import { tones } from '@/config/theme';

import { ToneBox } from './ToneBox';

type Props = {
  message: string;
  /** Leads the text with the information icon. */
  icon?: boolean;
  testID?: string;
};

/** A note in the pale blue panel: what to do next, or what just happened. */
export function InfoBox({ message, icon = false, testID }: Props) {
  return (
    <ToneBox tone={tones.info} message={message} icon={icon ? 'info-outline' : undefined} testID={testID} />
  );
}
