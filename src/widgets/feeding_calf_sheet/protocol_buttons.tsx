import { View } from 'react-native';

import type { Protocol } from '../../models/treatment';
import { protocolsProvider } from '../../providers/treatment_providers';
import { ProtocolStartButton } from './treatment_block';

/** A start button for each of the farm's protocols. */
export function ProtocolButtons({
  busy,
  onStart,
}: {
  busy: boolean;
  onStart: (protocol: Protocol) => void;
}) {
  const query = protocolsProvider.use(undefined);
  // Nothing while the protocols load or when they cannot be read.
  if (query.isError || !query.data) return null;
  return (
    <View>
      {query.data.data.map((protocol) => (
        <ProtocolStartButton key={protocol.id} protocol={protocol} busy={busy} onStart={onStart} />
      ))}
    </View>
  );
}
