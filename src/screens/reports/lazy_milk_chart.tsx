/** The milk chart (in the browser its charting code is fetched when the reports first show it). */
export { MilkChart } from './milk_chart';
