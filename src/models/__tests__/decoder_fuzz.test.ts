import * as fc from 'fast-check';

import type { JsonObject } from '../../api/json';
import { answerObject } from '../../test_utils/json_arbitrary';
import { AuditEntry } from '../audit';
import { Bootstrap, Farm } from '../bootstrap';
import {
  CalfDetail,
  CalfFlag,
  CalfMovement,
  CalfPassport,
  CalfPlan,
  CalfSummary,
  CalfWeight,
  FlagNote,
} from '../calf';
import { ColostrumNeededCalf, ColostrumNeededList } from '../colostrum_needed';
import { EidNeededCalf, EidNeededList } from '../eid_needed';
import { FeedBatch, FeedCalf, FeedPen, FeedingRun, FeedingSummary, PrepLine } from '../feeding';
import { ParseError } from '../parse';
import { Pen } from '../pen';
import { ReportData } from '../report';
import { TaskBuckets, TaskItem } from '../task';
import { CalfTreatment, Withdrawal } from '../treatment';
import { User } from '../user';
import { WorkerProfile } from '../worker';

/** Every reader of a service answer, by name. */
const DECODERS: [string, (json: JsonObject) => unknown][] = [
  ['AuditEntry', AuditEntry.fromJson],
  ['Farm', Farm.fromJson],
  ['Bootstrap', Bootstrap.fromJson],
  ['CalfSummary', CalfSummary.fromJson],
  ['CalfDetail', CalfDetail.fromJson],
  ['CalfWeight', CalfWeight.fromJson],
  ['CalfMovement', CalfMovement.fromJson],
  ['CalfPlan', CalfPlan.fromJson],
  ['CalfPassport', CalfPassport.fromJson],
  ['FlagNote', FlagNote.fromJson],
  ['CalfFlag', CalfFlag.fromJson],
  ['ColostrumNeededCalf', ColostrumNeededCalf.fromJson],
  ['ColostrumNeededList', ColostrumNeededList.fromJson],
  ['EidNeededCalf', EidNeededCalf.fromJson],
  ['EidNeededList', EidNeededList.fromJson],
  ['FeedingSummary', FeedingSummary.fromJson],
  ['PrepLine', PrepLine.fromJson],
  ['FeedCalf', FeedCalf.fromJson],
  ['FeedPen', FeedPen.fromJson],
  ['FeedBatch', FeedBatch.fromJson],
  ['FeedingRun', FeedingRun.fromJson],
  ['Pen', Pen.fromJson],
  ['Pen.listFromJson', Pen.listFromJson],
  ['ReportData', ReportData.fromJson],
  ['TaskItem', TaskItem.fromJson],
  ['TaskBuckets', TaskBuckets.fromJson],
  ['CalfTreatment', CalfTreatment.fromJson],
  ['Withdrawal', Withdrawal.fromJson],
  ['User', User.fromJson],
  ['WorkerProfile', WorkerProfile.fromJson],
];

const object = answerObject();

describe.each(DECODERS)('%s.fromJson', (_name, fromJson) => {
  it('reads any JSON object or fails with its own parse error, never another', () => {
    fc.assert(
      fc.property(object, (json) => {
        try {
          fromJson(json);
        } catch (error) {
          if (!(error instanceof ParseError)) throw error;
        }
      }),
      { numRuns: 300 },
    );
  });
});
