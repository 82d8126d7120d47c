import type { ComponentProps } from 'react';
import type * as Pickers from 'react-native-paper-dates';

import { lazyModule } from '../utils/lazy_module';

/** The picker library is fetched apart from the first screen's script, then kept. */
const pickers = lazyModule(() =>
  import('react-native-paper-dates').then((p) => {
    p.registerTranslation('en', p.en);
    return p;
  }),
);
pickers.preloadWhenIdle();

// Until the code has arrived (it is fetched when the page is idle) nothing is drawn in its place.

export function TimePicker(props: ComponentProps<typeof Pickers.TimePicker>) {
  const p = pickers.useModule();
  return p ? <p.TimePicker {...props} /> : null;
}
