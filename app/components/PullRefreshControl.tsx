import { RefreshControl, type RefreshControlProps } from 'react-native';

import { palette } from '../theme';

const spinnerColours = [palette.accent];

/** On Android the system's own pull-to-refresh in the theme's colours; the browser build takes PullRefreshControl.web.tsx. */
export function PullRefreshControl(props: RefreshControlProps) {
  return (
    <RefreshControl
      colors={spinnerColours}
      tintColor={palette.accent}
      progressBackgroundColor={palette.surface}
      {...props}
    />
  );
}
