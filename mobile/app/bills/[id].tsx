/*
 * Opens one bill by the id in its path, loading the screen's code only when needed.
 */
import { useLocalSearchParams } from 'expo-router';

import { lazyScreen } from '../../components/LazyScreen';

const BillScreen = lazyScreen(async () => (await import('../../bills/BillScreen')).BillScreen);

export default function BillRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <BillScreen id={id} />;
}
