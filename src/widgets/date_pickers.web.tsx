import type { ComponentProps } from 'react';
import type * as Pickers from 'react-native-paper-dates';

import { lazyModule } from './lazy_module';

/** The picker library is fetched apart from the first screen's script, then kept. */
const pickers = lazyModule(() =>
  import('react-native-paper-dates').then((p) => {
    p.registerTranslation('en', p.en);
    return p;
  }),
);

/**
 * Asks for the picker's code ahead of its first opening: a form with a time field calls it as it is
 * drawn. It is not fetched at an idle moment of any screen, since evaluating it holds the page for
 * a while, and a moment idle when the fetch is asked for may be a search or a scroll when it lands.
 */
export function prepareTimePicker(): void {
  pickers.load();
}

// Until the code has arrived nothing is drawn in its place.

export function TimePicker(props: ComponentProps<typeof Pickers.TimePicker>) {
  const p = pickers.useModule();
  return p ? <p.TimePicker {...props} /> : null;
}
