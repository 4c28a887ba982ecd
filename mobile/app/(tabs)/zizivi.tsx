/*
 * The ledger tab, at /zizivi, which only draws ZiziviScreen.
 */
import { ZiziviScreen } from '../../ledger/ZiziviScreen';

export default function ZiziviRoute() {
  return <ZiziviScreen />;
}
