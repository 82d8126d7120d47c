import { useLocalSearchParams } from 'expo-router';

import { integerParam, textParam } from '../../../router/params';
import { WeighPenScreen } from '../../../router/signed_in_screens';
import { NotFoundScreen } from '../../../screens/not_found_screen';

export default function WeighPenRoute() {
  const { pen, event, due, calves } = useLocalSearchParams<{
    pen?: string;
    event?: string;
    due?: string;
    calves?: string;
  }>();
  const penId = integerParam(pen);
  if (penId === null) return <NotFoundScreen />;
  const eventId = integerParam(event);
  const only = textParam(calves)
    ?.split(',')
    .map((c) => integerParam(c))
    .filter((c): c is number => c !== null);
  return (
    <WeighPenScreen
      key={penId}
      penId={penId}
      task={eventId !== null ? { eventId, dueDate: textParam(due) } : null}
      onlyCalves={only && only.length > 0 ? only : null}
    />
  );
}
