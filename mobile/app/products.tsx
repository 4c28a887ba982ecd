import { ProductsScreen } from '../catalogue/ProductsScreen';

export default function ProductsRoute() {
  return <ProductsScreen />;
}
