/*
 * The /product/new path, a fixed name that the router prefers to the [id] route beside it.
 */
import { NewProductScreen } from '../../sale/NewProductScreen';

export default function NewProductRoute() {
  return <NewProductScreen />;
}
