import type { ComponentProps } from 'react';
import { View } from 'react-native';

import { lazyModule } from '../../widgets/lazy_module';
import type * as Chart from './milk_chart';

/**
 * The charting code is fetched apart from the first screen's script when a chart is first drawn,
 * then kept (the service worker holds it for use without a connection).
 */
const chart = lazyModule(() => import('./milk_chart'));

/** The milk chart; a blank area of its height until its code has arrived. */
export function MilkChart(props: ComponentProps<typeof Chart.MilkChart>) {
  const c = chart.useModule();
  return c ? <c.MilkChart {...props} /> : <View style={{ minHeight: 180 }} />;
}
