import type { ReactNode } from 'react';
import { Appbar } from 'react-native-paper';

import { useRootNavigation } from '../navigation';
import { componentStyles, palette } from '../theme';

const { titleStyle, ...appBar } = componentStyles.appBar;

type PageAppBarProps = { title: string; backTestID: string; trailing?: ReactNode };

/**
 * The bar of a full page over the home shell: the back arrow, the title, an optional action.
 * The page's Screen keeps it clear of the status bar.
 */
export function PageAppBar({ title, backTestID, trailing }: PageAppBarProps) {
  const navigation = useRootNavigation();
  return (
    <Appbar.Header {...appBar} statusBarHeight={0}>
      <Appbar.BackAction
        testID={backTestID}
        accessibilityLabel="Back"
        color={palette.text}
        onPress={() => navigation.goBack()}
      />
      <Appbar.Content title={title} titleStyle={titleStyle} />
      {trailing}
    </Appbar.Header>
  );
}
