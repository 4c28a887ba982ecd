/*
 * The /bills path, which only draws BillsScreen, the list of bills.
 */
import { BillsScreen } from '../../bills/BillsScreen';

export default function BillsRoute() {
  return <BillsScreen />;
}
