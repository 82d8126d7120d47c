import type {
  BookLine,
  BookLineKind,
  CalfRegister,
  MedicineBook,
  RegisterLine,
  WithdrawalsOnDay,
} from '../models/farm_records';
import { clearOnDate, periodText } from './record_period';

/** A cell of a record's table: text, a number (written as a number), or nothing. */
export type Cell = string | number | null;

/** One farm record laid out as a table: the same rows go to the file, the printed page and the screen's text. */
export interface RecordTable {
  /** "Medicine book", "Withdrawals", "Calf register". */
  readonly title: string;
  readonly farmName: string;
  /** The period or the day the record covers, as a line of text. */
  readonly coverage: string;
  /** The dates for the file name: the period's ends, or the day twice. */
  readonly from: string | null;
  readonly to: string;
  readonly headers: readonly string[];
  readonly rows: readonly (readonly Cell[])[];
}

export const BOOK_KIND_TEXT: Record<BookLineKind, string> = {
  dose: 'Dose given',
  not_dosed: 'Started, never dosed',
  cancelled: 'Course cancelled',
};

export const MEDICINE_BOOK_HEADERS = [
  'Date',
  'Calf ID',
  'EID',
  'Drug',
  'Dose',
  'Course',
  'Condition',
  'Given by',
  'Meat withdrawal end',
  'Entry',
] as const;

export function bookRow(line: BookLine): Cell[] {
  return [
    line.date,
    line.calfId,
    line.eid,
    line.drug,
    line.dose,
    line.course,
    line.condition,
    line.givenBy,
    line.withdrawalEnd,
    BOOK_KIND_TEXT[line.kind],
  ];
}

export function medicineBookTable(book: MedicineBook): RecordTable {
  return {
    title: 'Medicine book',
    farmName: book.farmName,
    coverage: periodText(book.from, book.to),
    from: book.from,
    to: book.to,
    headers: MEDICINE_BOOK_HEADERS,
    rows: book.lines.map(bookRow),
  };
}

export function withdrawalsTable(list: WithdrawalsOnDay): RecordTable {
  return {
    title: 'Withdrawals',
    farmName: list.farmName,
    coverage: `In withdrawal on ${list.date}`,
    from: list.date,
    to: list.date,
    headers: ['Calf ID', 'EID', 'Pen', 'Drug', 'Withdrawal end', 'Clear on'],
    rows: list.withdrawals.map((w) => [
      w.calfId,
      w.eid,
      w.penName,
      w.drug,
      w.withdrawalEnd,
      clearOnDate(w.withdrawalEnd),
    ]),
  };
}

const SEX_WORDS: Record<string, string> = { female: 'Female', male: 'Male', unknown: 'Unknown' };

export const sexText = (sex: string | null): string | null =>
  sex === null ? null : (SEX_WORDS[sex] ?? sex);

/** "45 min", "2 h", "2 h 15 min". */
export function minutesText(minutes: number): string {
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  if (h === 0) return `${m} min`;
  return m === 0 ? `${h} h` : `${h} h ${m} min`;
}

export function registerRow(calf: RegisterLine): Cell[] {
  return [
    calf.calfId,
    calf.eid,
    sexText(calf.sex),
    calf.breed,
    calf.birthDate,
    calf.damId,
    calf.penName,
    calf.status,
    calf.exitDate,
    calf.colostrumLitres,
    calf.colostrumBrix,
    calf.colostrumMinutesAfterBirth,
    calf.lastWeight,
    calf.lastWeightDate,
  ];
}

export function calfRegisterTable(register: CalfRegister): RecordTable {
  return {
    title: 'Calf register',
    farmName: register.farmName,
    coverage: `Calves on the farm ${periodText(register.from, register.to)}`,
    from: register.from,
    to: register.to,
    headers: [
      'Calf ID',
      'EID',
      'Sex',
      'Breed',
      'Birth date',
      'Dam',
      'Pen',
      'Status',
      'Left farm',
      'Colostrum (L)',
      'Colostrum Brix (%)',
      'Colostrum minutes after birth',
      'Last weight (kg)',
      'Last weight date',
    ],
    rows: register.calves.map(registerRow),
  };
}

/** Characters a file name may not hold on a phone, a PC or a Mac, and control characters. */
const UNSAFE_IN_NAME = /[\\/:*?"<>|\u0000-\u001f\u007f]+/g;

/**
 * The file's name: farm, record and period, e.g. "Riverdale Dairy medicine book 2026-04-21 to
 * 2026-05-20.csv"; a day's record names the day once.
 */
export function recordFileName(table: RecordTable, extension: 'csv' | 'pdf'): string {
  const farm = table.farmName.replace(UNSAFE_IN_NAME, ' ').replace(/\s+/g, ' ').trim() || 'Farm';
  const dates =
    table.from === table.to
      ? table.to
      : table.from
        ? `${table.from} to ${table.to}`
        : `to ${table.to}`;
  return `${farm.slice(0, 80)} ${table.title.toLowerCase()} ${dates}.${extension}`;
}
