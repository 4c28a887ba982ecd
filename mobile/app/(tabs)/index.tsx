/*
 * The first tab, at the root path, which only draws SellScreen.
 */
import { SellScreen } from '../../sale/SellScreen';

export default function SellRoute() {
  return <SellScreen />;
}
