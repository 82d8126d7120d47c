import { Stack } from 'expo-router';

import type { CalfDetail } from '../models/calf';
import { calfDetailProvider } from '../providers/calves_providers';
import { CachedDataView } from '../widgets/cached_data_view';
import { AddCalfScreen } from './add_calf_screen';

/**
 * Edits one calf: from the record handed over by the calf's detail screen when there is one for
 * this calf, otherwise (a reload, a link) from the calf's record loaded by its id. It never falls
 * back to the add form, which would create a second calf.
 */
export function EditCalfScreen({ calfPk, handed }: { calfPk: number; handed: CalfDetail | null }) {
  if (handed && handed.id === calfPk) return <AddCalfScreen calf={handed} />;
  return <LoadedEditCalf calfPk={calfPk} />;
}

function LoadedEditCalf({ calfPk }: { calfPk: number }) {
  const passport = calfDetailProvider.use(calfPk);
  return (
    <>
      <Stack.Screen options={{ title: 'Edit calf' }} />
      <CachedDataView query={passport}>
        {(data) => <AddCalfScreen key={data.calf.id} calf={data.calf} />}
      </CachedDataView>
    </>
  );
}
