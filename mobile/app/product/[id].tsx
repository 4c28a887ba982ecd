import { useLocalSearchParams } from 'expo-router';

import { EditProductScreen } from '../../catalogue/EditProductScreen';

export default function EditProductRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <EditProductScreen id={id} />;
}
