/*
 * Opens one product for editing by the id in its path, loading the screen's code only when needed.
 */
import { useLocalSearchParams } from 'expo-router';

import { lazyScreen } from '../../components/LazyScreen';

const EditProductScreen = lazyScreen(async () => (await import('../../catalogue/EditProductScreen')).EditProductScreen);

export default function EditProductRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <EditProductScreen id={id} />;
}
