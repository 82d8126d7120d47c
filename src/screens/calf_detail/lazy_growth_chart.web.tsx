import type { ComponentProps } from 'react';
import { View } from 'react-native';

import { lazyModule } from '../../widgets/lazy_module';
import type * as Chart from './growth_chart';

/** The charting code is fetched apart from the screens' script when a chart is first drawn. */
const chart = lazyModule(() => import('./growth_chart'));

/** The growth chart; a blank area of its height until its code has arrived. */
export function GrowthChart(props: ComponentProps<typeof Chart.GrowthChart>) {
  const c = chart.useModule();
  return c ? <c.GrowthChart {...props} /> : <View style={{ minHeight: 190 }} />;
}
