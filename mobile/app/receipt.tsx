import { ReceiptScreen } from '../sale/ReceiptScreen';

export default function ReceiptRoute() {
  return <ReceiptScreen />;
}
