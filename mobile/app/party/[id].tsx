/*
 * Opens one party by the id in its path, loading the screen's code only when needed.
 */
import { useLocalSearchParams } from 'expo-router';

import { lazyScreen } from '../../components/LazyScreen';

/**
 * Made once, outside the route: made while drawing, it would be a new component each time and lose
 * its state.
 */
const PartyDetailScreen = lazyScreen(async () => (await import('../../ledger/PartyDetailScreen')).PartyDetailScreen);

export default function PartyRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <PartyDetailScreen id={id} />;
}
