import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';

import { CalfDetail } from '../../../../models/calf';
import { integerParam } from '../../../../router/params';
import { takeExtra } from '../../../../router/kept_extras';
import { EditCalfScreen } from '../../../../router/signed_in_screens';
import { NotFoundScreen } from '../../../../screens/not_found_screen';

export default function EditCalfRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const calfPk = integerParam(id);
  const [calf] = useState(() => takeExtra(`/calves/${id}/edit`, CalfDetail.is));
  if (calfPk === null) return <NotFoundScreen />;
  return <EditCalfScreen calfPk={calfPk} handed={calf} />;
}
