import { useState } from 'react';

import { takeExtra } from '../../../router/route_extras';
import { RecordCalvingScreen } from '../../../screens/record_calving_screen';
import { isCalvingDraft } from '../../../utils/calving_form';

export default function RecordCalvingRoute() {
  const [draft] = useState(() => takeExtra('/calves/record-calving', isCalvingDraft));
  return <RecordCalvingScreen draft={draft} />;
}
