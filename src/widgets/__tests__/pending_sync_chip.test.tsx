import { render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '../../theme/app_theme';
import { PendingSyncChip } from '../pending_sync_chip';

describe('PendingSyncChip', () => {
  it.each([
    [0, false],
    [-2, false],
    [3, true],
  ])('count %i shows a chip: %s', (count, shown) => {
    render(
      <PaperProvider theme={AppTheme.light}>
        <PendingSyncChip count={count} />
      </PaperProvider>,
    );
    expect(screen.queryByTestId('pending-sync-chip') !== null).toBe(shown);
    if (shown) expect(screen.getByText(String(count))).toBeTruthy();
  });
});
