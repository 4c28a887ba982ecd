/*
 * Shows the statement of the party whose id is in the route.
 */
import { useLocalSearchParams } from 'expo-router';

import { lazyScreen } from '../../components/LazyScreen';

/**
 * Made once, outside the route: made during render it would be a new component each time, and the
 * screen would lose its state.
 */
const StatementScreen = lazyScreen(async () => (await import('../../ledger/StatementScreen')).StatementScreen);

export default function StatementRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <StatementScreen partyId={id} />;
}
