import { PaymentScreen } from '../sale/PaymentScreen';

export default function PaymentRoute() {
  return <PaymentScreen />;
}
