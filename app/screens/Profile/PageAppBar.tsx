import type { ReactNode } from 'react';
import { Appbar } from 'react-native-paper';

import { useRootNavigation } from '../../navigation';
import { buildCorvelaTheme, palette } from '../../theme';

const { titleStyle: _titleStyle, ..._appBar } = buildCorvelaTheme().components.appBar;

type PageAppBarProps = { title: string; backTestID: string; trailing?: ReactNode };

/** The bar of a full page over the home shell: the back arrow, the title, an optional action. */
export function PageAppBar({ title, backTestID, trailing }: PageAppBarProps) {
  const navigation = useRootNavigation();
  return (
    <Appbar.Header {..._appBar} statusBarHeight={0}>
      <Appbar.BackAction
        testID={backTestID}
        accessibilityLabel="Back"
        color={palette.text}
        onPress={() => navigation.goBack()}
      />
      <Appbar.Content title={title} titleStyle={_titleStyle} />
      {trailing}
    </Appbar.Header>
  );
}
