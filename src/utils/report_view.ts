import { ReportData } from '../models/report';
import { formatExactDecimal, formatLitresOneDecimal } from './milk_format';

/** A figure row ("Active", "12"), or a sub-heading inside a card ("Causes"). */
export type ReportLine = { label: string; value: string } | { heading: string };

export interface ReportCard {
  readonly title: string;
  readonly lines: readonly ReportLine[];
}

const whole = (n: number): string => String(n);
/** Reals keep a decimal point ("3.0", "0.85"). */
const real = formatExactDecimal;
const litres = formatLitresOneDecimal;

const row = (label: string, value: string): ReportLine => ({ label, value });

/** The report's six cards, their rows in order, every figure in its text form. */
export function reportCards(report: ReportData): ReportCard[] {
  const { snapshot: s, mortality: m, growth: g, colostrum: c, treatments: t } = report;
  const avgPerDay = ReportData.milkAvgPerDay(report);
  return [
    {
      title: 'Herd snapshot',
      lines: [
        row('Active', whole(s.active)),
        row('Need attention', whole(s.attention)),
        row('Sick / critical', whole(s.sick)),
        row('Pens in use', whole(s.pens)),
        row('Sold', whole(s.sold)),
        row('Deceased', whole(s.deceased)),
        row('Total reared', whole(s.reared)),
      ],
    },
    {
      title: 'Mortality',
      lines: [
        row('Deaths (period)', whole(m.deathsPeriod)),
        row('Born (period)', whole(m.bornPeriod)),
        row('Overall rate', `${real(m.rateOverall)}%`),
        ...(m.causes.length > 0
          ? [{ heading: 'Causes' }, ...m.causes.map((x) => row(x.label, whole(x.count)))]
          : []),
      ],
    },
    {
      title: 'Growth (ADG)',
      lines: [
        row('Average ADG', g.avgAdg === null ? '—' : `${real(g.avgAdg)} kg/day`),
        row('Calves measured', whole(g.measured)),
        ...(g.avgCurrent !== null ? [row('Avg current weight', `${real(g.avgCurrent)} kg`)] : []),
        ...(g.bestAdg !== null ? [row('Best ADG', `${real(g.bestAdg)} kg/day`)] : []),
        ...(g.worstAdg !== null ? [row('Lowest ADG', `${real(g.worstAdg)} kg/day`)] : []),
      ],
    },
    {
      title: 'Colostrum',
      lines: [
        row('Born (period)', whole(c.born)),
        row('Recorded', c.pct === null ? whole(c.recorded) : `${c.recorded} (${c.pct}%)`),
        ...(c.avgBrix !== null ? [row('Avg Brix', `${real(c.avgBrix)}%`)] : []),
        ...(c.brixN > 0 ? [row('Low Brix (<22)', whole(c.lowBrix))] : []),
      ],
    },
    {
      title: 'Treatments',
      lines: [
        row('Started (period)', whole(t.started)),
        row('Calves treated', whole(t.calves)),
        row('Active now', whole(t.activeNow)),
        ...(t.topDrugs.length > 0
          ? [{ heading: 'Top drugs' }, ...t.topDrugs.map((x) => row(x.label, whole(x.count)))]
          : []),
      ],
    },
    {
      title: 'Milk fed',
      lines: [
        row('Total (period)', `${litres(ReportData.milkTotal(report))} L`),
        row('Avg per day', avgPerDay === null ? '—' : `${litres(avgPerDay)} L`),
        row('Days logged', whole(report.milk.length)),
      ],
    },
  ];
}
