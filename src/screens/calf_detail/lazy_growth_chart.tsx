/** The growth chart (in the browser its charting code is fetched when a passport first shows it). */
export { GrowthChart } from './growth_chart';
