/*
 * The /payment path; the lazily loaded screen is itself the route, so nothing is passed to it
 * here.
 */
import { lazyScreen } from '../components/LazyScreen';

export default lazyScreen(async () => (await import('../sale/PaymentScreen')).PaymentScreen);
