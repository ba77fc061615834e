import type { ReactElement } from 'react';
import { RefreshControl, type RefreshControlProps } from 'react-native';

import { palette } from '@/config/theme';

/**
 * The portal screens' pull-to-refresh, in the brand colour. It never spins itself: a pull reloads
 * through the screen's own centred spinner, so the control only has to hand the pull on.
 */
export function pullToRefresh(onRefresh: () => void): ReactElement<RefreshControlProps> {
  return (
    <RefreshControl
      refreshing={false}
      onRefresh={onRefresh}
      colors={[palette.primary]}
      tintColor={palette.primary}
    />
  );
}
