import { useLocalSearchParams } from 'expo-router';

import { PartyDetailScreen } from '../../ledger/PartyDetailScreen';

export default function PartyRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <PartyDetailScreen id={id} />;
}
