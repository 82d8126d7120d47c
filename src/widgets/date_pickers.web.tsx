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

export function Calendar(props: ComponentProps<typeof Pickers.Calendar>) {
  const p = pickers.useModule();
  return p ? <p.Calendar {...props} /> : null;
}

export function DatePickerInput(props: ComponentProps<typeof Pickers.DatePickerInput>) {
  const p = pickers.useModule();
  return p ? <p.DatePickerInput {...props} /> : null;
}

export function TimePickerModal(props: ComponentProps<typeof Pickers.TimePickerModal>) {
  const p = pickers.useModule(props.visible);
  return p ? <p.TimePickerModal {...props} /> : null;
}
