import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';

import { CalfDetail } from '../../../../models/calf';
import { integerParam } from '../../../../router/params';
import { readExtra } from '../../../../router/route_extras';
import { AddCalfScreen } from '../../../../screens/add_calf_screen';
import { NotFoundScreen } from '../../../../screens/not_found_screen';

export default function EditCalfRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const calfPk = integerParam(id);
  const [calf] = useState(() => readExtra(`/calves/${id}/edit`, CalfDetail.is));
  if (calfPk === null) return <NotFoundScreen />;
  return <AddCalfScreen calf={calf} />;
}
