import { useState } from 'react';

import { takeExtra } from '../../../router/kept_extras';
import { RecordCalvingScreen } from '../../../router/signed_in_screens';
import { isCalvingDraft } from '../../../utils/calving_form';

export default function RecordCalvingRoute() {
  const [draft] = useState(() => takeExtra('/calves/record-calving', isCalvingDraft));
  return <RecordCalvingScreen draft={draft} />;
}
