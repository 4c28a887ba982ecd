/*
 * Serves the reports route, importing its screen's code through `lazyScreen`.
 */
import { lazyScreen } from '../components/LazyScreen';

export default lazyScreen(async () => (await import('../reports/ReportsScreen')).ReportsScreen);
