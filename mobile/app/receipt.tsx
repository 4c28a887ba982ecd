/*
 * The /receipt path, whose route is the lazily loaded screen itself.
 */
import { lazyScreen } from '../components/LazyScreen';

export default lazyScreen(async () => (await import('../sale/ReceiptScreen')).ReceiptScreen);
