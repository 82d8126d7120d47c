import type { Bootstrap } from '../models/bootstrap';

export interface ChecklistLine {
  readonly text: string;
  readonly done: boolean;
  /** Where a to-do line leads when tapped. */
  readonly href?: '/more/pens' | '/calves/add';
}

export interface GetStartedChecklist {
  readonly lines: readonly ChecklistLine[];
  /** "Add a pen" is offered only while the farm has no pen. */
  readonly offerAddPen: boolean;
}

/** The checklist shows on a farm without calves until the user dismisses it. */
export function showsGetStarted(bootstrap: Bootstrap): boolean {
  return bootstrap.count('active_calves') === 0 && !bootstrap.user.dismissGetStarted;
}

export function getStartedChecklist(bootstrap: Bootstrap): GetStartedChecklist {
  const farmName = (bootstrap.farm.name ?? '').trim();
  const pens = bootstrap.count('pen_count');
  return {
    lines: [
      { text: 'Account created', done: true },
      { text: farmName ? `Farm named (${farmName})` : 'Farm named', done: true },
      pens < 1
        ? { text: 'Add your first pen', done: false, href: '/more/pens' }
        : { text: `Pens set up (${pens})`, done: true },
      { text: 'Add your first calf', done: false, href: '/calves/add' },
    ],
    offerAddPen: pens === 0,
  };
}
