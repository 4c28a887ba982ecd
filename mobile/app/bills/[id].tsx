import { useLocalSearchParams } from 'expo-router';

import { BillScreen } from '../../bills/BillScreen';

export default function BillRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <BillScreen id={id} />;
}
